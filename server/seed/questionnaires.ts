/*
 * Holds the demo questionnaires in a compact form and expands them into the nested question
 * objects stored with each survey. buildQuestions expands a survey question by question, and
 * buildQuestion calls itself wherever an option jumps ahead, embedding the whole target. The
 * compact form is also read directly when seed answers are built, which finds questions by survey
 * id and number. Those numbers, and the ids derived from them, therefore tie questions, options
 * and answers together.
 */
import type { JsonObject } from '../http/create_app';

/**
 * The number n identifies the option within its question and is what answers refer to. It need not
 * follow the position in the list: "Lainnya" is 99 even when it comes right after 4.
 */
interface OptionDef {
  n: number;
  text: string;
  /** Number of the question this choice jumps to. */
  jump?: number;
}

/**
 * A direct question takes free text and needs no options. A single one takes one of its options. A
 * multiple one takes one option for each entry of subs, all rows sharing the same option list.
 */
export interface QuestionDef {
  n: number;
  text: string;
  category: string;
  type: 'direct' | 'single' | 'multiple';
  /**
   * The showcard's name, under which seedShowcards stores the picture; its extension also selects
   * the image format.
   */
  showCard?: string;
  /**
   * Leaving this out means false in the built question.
   */
  record?: boolean;
  subTitle?: string;
  /**
   * Row labels in display order. Their index gives the row number and id, so reordering them
   * changes which row a seed answer belongs to.
   */
  subs?: string[];
  options?: OptionDef[];
}

/**
 * The regionId has to be an id produced by regionSeeds, such as "34.71" for KOTA YOGYAKARTA.
 */
export interface SurveyDef {
  id: string;
  name: string;
  description: string;
  opening: string;
  regionId: string;
  questions: QuestionDef[];
}

/**
 * Leaves the jump key out entirely when there is none, so buildQuestion can test it against
 * undefined.
 */
const opt = (n: number, text: string, jump?: number): OptionDef =>
  jump === undefined ? { n, text } : { n, text, jump };
/**
 * One object shared by several questions, so it must not be changed in place. Its number 99 has a
 * meaning in answerRecord, which then stores the typed text instead of "Lainnya".
 */
const OTHER = opt(99, 'Lainnya');

/**
 * Question numbers must be unique within a survey, because lookups by number assume one match.
 * Jumps may only point to a later question of the same survey; buildQuestion throws otherwise,
 * which stops the seeding.
 */
export const SURVEYS: SurveyDef[] = [
  {
    id: 'srv-pengeluaran-2026',
    name: 'Survei Pengeluaran Rumah Tangga 2026',
    description: 'Pengeluaran dan kondisi ekonomi rumah tangga di Kota Yogyakarta',
    opening:
      'Selamat pagi, kami dari lembaga survei ingin menanyakan pengeluaran rumah tangga Anda.',
    regionId: '34.71',
    questions: [
      {
        n: 1,
        text: 'Berapa usia Anda saat ini?',
        category: 'Demografi',
        type: 'direct',
        showCard: 'cards/usia.png',
        record: true,
      },
      {
        n: 2,
        text: 'Apa pendidikan terakhir Anda?',
        category: 'Demografi',
        type: 'single',
        options: [opt(1, 'SD'), opt(2, 'SMP'), opt(3, 'SMA/SMK'), opt(4, 'Diploma/Sarjana'), OTHER],
      },
      {
        n: 3,
        text: 'Apakah Anda bekerja saat ini?',
        category: 'Pekerjaan',
        type: 'single',
        record: true,
        options: [opt(1, 'Ya'), opt(2, 'Tidak', 6)],
      },
      {
        n: 4,
        text: 'Berapa pendapatan bulanan rumah tangga Anda?',
        category: 'Pekerjaan',
        type: 'single',
        showCard: 'kartu_pendapatan.png',
        // With 3's "Tidak", a second jump onto question 6.
        options: [
          opt(1, 'Kurang dari Rp 1 juta', 6),
          opt(2, 'Rp 1 - 3 juta'),
          opt(3, 'Rp 3 - 5 juta'),
          opt(4, 'Lebih dari Rp 5 juta'),
        ],
      },
      { n: 5, text: 'Apa pekerjaan utama Anda?', category: 'Pekerjaan', type: 'direct' },
      {
        n: 6,
        text: 'Apakah rumah tangga Anda menerima bantuan sosial?',
        category: 'Bantuan',
        type: 'single',
        options: [opt(1, 'Ya'), opt(2, 'Tidak', 8)],
      },
      { n: 7, text: 'Sebutkan jenis bantuan yang diterima', category: 'Bantuan', type: 'direct' },
      {
        n: 8,
        text: 'Seberapa sering rumah tangga Anda membeli barang berikut?',
        category: 'Konsumsi',
        type: 'multiple',
        subTitle: 'Jenis barang',
        subs: ['Beras', 'Minyak goreng', 'Sayur dan buah'],
        options: [
          opt(1, 'Setiap hari'),
          opt(2, 'Setiap minggu'),
          opt(3, 'Setiap bulan'),
          opt(4, 'Tidak pernah'),
        ],
      },
      {
        n: 9,
        text: 'Dibanding tahun lalu, kondisi ekonomi rumah tangga Anda...',
        category: 'Konsumsi',
        type: 'single',
        record: true,
        options: [opt(1, 'Lebih baik'), opt(2, 'Sama saja'), opt(3, 'Lebih buruk'), OTHER],
      },
      { n: 10, text: 'Catatan pewawancara', category: 'Penutup', type: 'direct' },
    ],
  },
  {
    id: 'srv-kesehatan-2026',
    name: 'Survei Akses Layanan Kesehatan 2026',
    description: 'Akses warga Kabupaten Sleman ke fasilitas kesehatan',
    opening: 'Kami ingin mengetahui pengalaman Anda dengan layanan kesehatan.',
    regionId: '34.04',
    questions: [
      {
        n: 1,
        text: 'Fasilitas kesehatan mana yang paling sering Anda kunjungi?',
        category: 'Akses',
        type: 'single',
        showCard: 'cards/fasilitas_kesehatan.jpg',
        record: true,
        options: [
          opt(1, 'Puskesmas'),
          opt(2, 'Klinik swasta'),
          opt(3, 'Rumah sakit'),
          opt(4, 'Tidak pernah berobat', 4),
          OTHER,
        ],
      },
      {
        n: 2,
        text: 'Berapa menit waktu tempuh ke fasilitas tersebut?',
        category: 'Akses',
        type: 'direct',
      },
      {
        n: 3,
        text: 'Bagaimana penilaian Anda terhadap layanan berikut?',
        category: 'Kepuasan',
        type: 'multiple',
        subTitle: 'Layanan',
        subs: ['Waktu tunggu', 'Keramahan petugas', 'Ketersediaan obat'],
        options: [opt(1, 'Baik'), opt(2, 'Cukup'), opt(3, 'Kurang')],
      },
      {
        n: 4,
        text: 'Apakah Anda memiliki jaminan kesehatan?',
        category: 'Jaminan',
        type: 'single',
        record: true,
        options: [opt(1, 'Ya, BPJS'), opt(2, 'Ya, asuransi swasta'), opt(3, 'Tidak punya', 6)],
      },
      {
        n: 5,
        text: 'Sejak tahun berapa Anda memiliki jaminan tersebut?',
        category: 'Jaminan',
        type: 'direct',
      },
      {
        n: 6,
        text: 'Saran untuk layanan kesehatan di wilayah Anda',
        category: 'Penutup',
        type: 'direct',
      },
    ],
  },
  {
    id: 'srv-transportasi-2026',
    name: 'Survei Transportasi Perkotaan 2026',
    description: 'Pola perjalanan harian warga Kota Semarang',
    opening: 'Kami ingin menanyakan perjalanan harian Anda.',
    regionId: '33.74',
    // A questionnaire of one question: its first button is already the last one.
    questions: [
      {
        n: 1,
        text: 'Moda transportasi utama Anda sehari-hari?',
        category: 'Perjalanan',
        type: 'single',
        showCard: 'cards/moda.png',
        record: true,
        options: [
          opt(1, 'Sepeda motor'),
          opt(2, 'Mobil pribadi'),
          opt(3, 'Angkutan umum'),
          opt(4, 'Jalan kaki'),
          OTHER,
        ],
      },
    ],
  },
  {
    id: 'srv-air-bersih-2026',
    name: 'Survei Kepuasan Pelanggan Air Bersih 2026',
    description: 'Kepuasan pelanggan air bersih di Kota Yogyakarta',
    opening: 'Kami ingin mengetahui kepuasan Anda terhadap layanan air bersih.',
    regionId: '34.71',
    questions: [
      {
        n: 1,
        text: 'Apakah Anda pelanggan air bersih perpipaan?',
        category: 'Layanan',
        type: 'single',
        options: [opt(1, 'Ya'), opt(2, 'Tidak', 3)],
      },
      {
        n: 2,
        text: 'Berapa tagihan air Anda per bulan?',
        category: 'Layanan',
        type: 'direct',
        showCard: 'kartu_pendapatan.png',
      },
      {
        n: 3,
        text: 'Sumber air minum utama rumah tangga Anda?',
        category: 'Layanan',
        type: 'direct',
        record: true,
      },
    ],
  },
];

/**
 * Expands one question and, through its options, each question it jumps to. In the spending
 * survey, question 3 embeds question 6 under "Tidak", and that copy embeds question 8 under its
 * own "Tidak". The seen list holds the numbers of the questions on the path down to this one.
 */
function buildQuestion(survey: SurveyDef, def: QuestionDef, seen: readonly number[]): JsonObject {
  const id = `${survey.id}-q${def.n}`;
  // If a number were used twice, the map would keep the later question.
  const byNumber = new Map(survey.questions.map((q) => [q.n, q]));
  return {
    id,
    question: def.text,
    category: def.category,
    number: def.n,
    type: def.type,
    survey: { id: survey.id },
    subQuestionTitle: def.subTitle ?? null,
    showCard: def.showCard ?? null,
    subQuestions: (def.subs ?? []).map((text, i) => ({
      id: `${id}-s${i + 1}`,
      question: text,
      number: i + 1,
      parentQuestion: null,
    })),
    options: (def.options ?? []).map((o) => {
      let jumpToQuestion: JsonObject | null = null;
      if (o.jump !== undefined) {
        const target = byNumber.get(o.jump);
        // The target must exist and lie ahead. As each nested level then has a higher number than
        // the one above, the recursion is bound to end.
        if (!target || o.jump <= def.n || seen.includes(o.jump)) {
          throw new Error(`bad jump from ${id} to ${o.jump}`);
        }
        // A jump target is the whole question, with its own options and their jumps.
        jumpToQuestion = buildQuestion(survey, target, [...seen, def.n]);
      }
      // The option points back to its question by id alone; holding the full object would make a
      // cycle that JSON.stringify refuses.
      return { id: `${id}-o${o.n}`, question: { id }, jumpToQuestion, number: o.n, option: o.text };
    }),
    recordInterview: def.record === true,
  };
}

/**
 * Each question appears at the top level in its own right, besides any copies inside jumps.
 * Question 6 of the spending survey thus occurs three times, at the top and under questions 3 and
 * 4, with the same ids in each copy. The path starts empty for every top-level question.
 */
export function buildQuestions(survey: SurveyDef): JsonObject[] {
  return survey.questions.map((q) => buildQuestion(survey, q, []));
}

/** Every showcard named by the questionnaires. */
export function showcardNames(): string[] {
  // Questions without a card yield an empty name here, which the filter drops.
  const names = SURVEYS.flatMap((s) => s.questions.map((q) => q.showCard ?? '')).filter(
    (n) => n !== '',
  );
  // The income card is named by two surveys but must be listed once, since each name becomes one
  // showcard row. A Set keeps the order of first appearance, and seedShowcards derives colour and
  // bar count from that order, so a card added earlier changes the look of those after it.
  return [...new Set(names)];
}
