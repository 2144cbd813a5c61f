/*
 * Plain data and its shapes: the respondents the demo database starts with, built once when the
 * module loads. A record ties one person to an assignment and a survey by id, carries the profile
 * fields, and may add a roster, answers and proof files. Together the records cover the three
 * stages of an interview, from a finished one with answers and proof to new ones with little more
 * than a name and an address. The ids are references by text alone, so the compiler does not
 * notice one that points nowhere.
 */
import type { JsonObject } from '../http/create_app';

/** One seeded answer: a chosen option, a typed text (also for option 99), or the rows' choices. */
export interface SeedAnswer {
  option?: number;
  /**
   * Numeric answers are typed text too: the first question of resp-yk-001 holds '42', not 42.
   */
  text?: string;
  /**
   * One choice per row, matched by position: [1, 2, 2] gives the first row choice 1 and the next
   * two choice 2.
   */
  rows?: number[];
}

export interface RespondentSeed {
  /**
   * Distinct across the list, unlike profile.number, which starts again for each assignment: five
   * records carry '001'.
   */
  id: string;
  assignmentId: string;
  /**
   * Records that share an assignmentId name the same survey here; keep the pair in step when
   * adding one.
   */
  surveyId: string;
  /**
   * The stage of the interview, separate from profile.status: the finished record has 'done' here
   * and 'valid' there.
   */
  status: 'done' | 'on-progress' | 'new';
  profile: JsonObject;
  /**
   * Where a roster is given, profile.name is the member the Kish lookup picks from it in this
   * order: number '001' leads to table A and position 1 of three, '002' to table B1 and position 1
   * of two. Reordering the names or changing the number can break that match.
   */
  roster?: string[];
  /** Question number -> answer; a list for the rows of a multiple question. */
  answers?: Record<number, SeedAnswer>;
  /** Proof files written into the FTP root and recorded on the respondent. */
  proof?: boolean;
}

/**
 * Spread into the profiles that share this city; a "city" key written after the spread would
 * override it.
 */
const yk = { city: 'KOTA YOGYAKARTA' };

export const RESPONDENTS: RespondentSeed[] = [
  {
    id: 'resp-yk-001',
    assignmentId: 'asg-demo-pengeluaran',
    surveyId: 'srv-pengeluaran-2026',
    status: 'done',
    profile: {
      number: '001',
      gender: 'Perempuan',
      ...yk,
      subDistrict: 'UMBULHARJO',
      village: 'SEMAKI',
      name: 'Sri Wahyuni',
      householdRole: 'Istri',
      address: 'Jl. Kenari No. 12',
      rt: '004',
      rw: '002',
      phoneNumber: '081234567801',
      eligible: 1,
      status: 'valid',
      interviewDate: '14/12/2026',
      start: '14/12/2026 09:00',
      done: '14/12/2026 09:45',
      interviewer: 'Demo Pewawancara',
      areaCoordinator: 'Budi Santoso',
    },
    roster: ['Sri Wahyuni', 'Bambang Susilo', 'Dewi Lestari'],
    answers: {
      1: { text: '42' },
      2: { option: 3 },
      3: { option: 1 },
      4: { option: 2 },
      5: { text: 'Pedagang pasar' },
      6: { option: 1 },
      7: { text: 'Bantuan pangan non tunai' },
      8: { rows: [1, 2, 2] },
      9: { option: 99, text: 'Sedikit membaik' },
      10: { text: 'Responden kooperatif' },
    },
    proof: true,
  },
  {
    id: 'resp-yk-002',
    assignmentId: 'asg-demo-pengeluaran',
    surveyId: 'srv-pengeluaran-2026',
    status: 'on-progress',
    profile: {
      number: '002',
      gender: 'Laki-laki',
      ...yk,
      subDistrict: 'KOTAGEDE',
      village: 'PRENGGAN',
      name: 'Agus Prasetyo',
      householdRole: 'Kepala rumah tangga',
      address: 'Jl. Mondorakan No. 5',
      rt: '011',
      rw: '003',
      interviewDate: '15/12/2026',
      start: '15/12/2026 10:15',
    },
    roster: ['Agus Prasetyo', 'Rina Marlina'],
    answers: { 1: { text: '51' }, 2: { option: 4 } },
  },
  {
    id: 'resp-yk-003',
    assignmentId: 'asg-demo-pengeluaran',
    surveyId: 'srv-pengeluaran-2026',
    status: 'new',
    profile: { number: '003', name: 'Wahyu Hidayat', address: 'Jl. Taman Siswa No. 40' },
  },
  {
    id: 'resp-sl-001',
    assignmentId: 'asg-demo-kesehatan',
    surveyId: 'srv-kesehatan-2026',
    status: 'on-progress',
    profile: {
      number: '001',
      gender: 'Perempuan',
      city: 'KABUPATEN SLEMAN',
      subDistrict: 'DEPOK',
      village: 'CATURTUNGGAL',
      name: 'Nur Aini',
      address: 'Perum Candi Gebang Blok C-3',
      interviewDate: '15/12/2026',
      start: '15/12/2026 13:00',
    },
    answers: { 1: { option: 1 } },
  },
  {
    id: 'resp-sl-002',
    assignmentId: 'asg-demo-kesehatan',
    surveyId: 'srv-kesehatan-2026',
    status: 'new',
    profile: { number: '002', name: 'Joko Widodo Santoso', address: 'Jl. Magelang Km 7' },
  },
  {
    id: 'resp-sm-001',
    assignmentId: 'asg-demo-transportasi',
    surveyId: 'srv-transportasi-2026',
    status: 'new',
    profile: { number: '001', name: 'Hendra Gunawan', address: 'Jl. Pandanaran No. 88' },
  },
  {
    id: 'resp-siti-001',
    assignmentId: 'asg-siti-pengeluaran',
    surveyId: 'srv-pengeluaran-2026',
    status: 'on-progress',
    profile: {
      number: '001',
      ...yk,
      subDistrict: 'JETIS',
      village: 'BUMIJO',
      name: 'Yuliana Putri',
      address: 'Jl. AM Sangaji No. 21',
      phoneNumber: '081298765432',
    },
  },
  {
    id: 'resp-siti-002',
    assignmentId: 'asg-siti-air',
    surveyId: 'srv-air-bersih-2026',
    status: 'new',
    profile: { number: '001', name: 'Slamet Riyadi', address: 'Jl. Kusumanegara No. 3' },
  },
];
