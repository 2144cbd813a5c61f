/*
 * Builds a deterministic document nested as survey id, then interview key, then interview.
 * documentOf makes consecutive keys and calls interview for each, which assembles the profile,
 * answers, proof paths and locations from the smaller builders. The key is woven into ids, texts
 * and paths, so interviews share one shape but differ in content, and the same size yields equal
 * data in newly built objects.
 */
import type { JsonObject } from '../../src/models/json';

/* The offline answer document of the store benches: interviews of about 33 KiB of JSON each. */

export const SURVEY = 'srv-2026-hh';
/**
 * Later keys count up from here; all stay far below 2^53, so adding an index is exact.
 */
export const FIRST_KEY = 1734312345678;

/**
 * Gives 30 entries: 29 single-field objects, then one holding the four-member grid, where only
 * member 2 is the respondent.
 */
export function profile(key: string): JsonObject[] {
  const list: JsonObject[] = [];
  for (let i = 0; i < 29; i += 1) list.push({ [`field${i}`]: `Jawaban untuk isian ${i} ${key}` });
  list.push({
    kishGrids: [1, 2, 3, 4].map((n) => ({
      id: `km-${key}-${n}`,
      name: `Anggota ${n}`,
      number: n,
      household: 'Kepala',
      respondent: n === 2,
    })),
  });
  return list;
}

/**
 * Every tenth answer takes the bulky form with three nested sub-answers and empty ids; with n from
 * 1 to 120, that is 12 bulky and 108 short ones.
 */
export function answer(key: string, n: number): JsonObject {
  if (n % 10 === 0) {
    return {
      id: '',
      number: n,
      optionNumber: '',
      answer: 'semua pertanyaan telah dijawab',
      question: {
        id: `q${n}`,
        question: `Pertanyaan nomor ${n}?`,
        category: 'Media',
        number: n,
        type: 'MULTIPLE',
      },
      respondent: { id: key },
      subAnswers: [1, 2, 3].map((s) => ({
        id: `sa-${n}-${s}`,
        number: s,
        answerText: 'Ya',
        optionNumber: '1',
        subQuestion: {
          id: `sq${n}-${s}`,
          question: `Sub pertanyaan ${s}`,
          number: s,
          parentQuestion: null,
        },
        answer: { id: '' },
      })),
    };
  }
  // The option cycles through '0' to '3': n = 7 gives '3', n = 8 gives '0'.
  return {
    id: `ans-${key}-${n}`,
    number: n,
    optionNumber: String(n % 4),
    answer: `Jawaban responden untuk pertanyaan ${n}`,
    question: { id: `q${n}` },
    respondent: { id: key },
    subAnswers: [],
  };
}

/**
 * n becomes the minute, so 7 gives 08:07; it must stay below 60 to form a real time.
 */
export function location(n: number): JsonObject {
  return {
    id: '',
    dateTime: `16/12/2026 08:${String(n).padStart(2, '0')}`,
    latitude: '-7.801423456789012',
    longitude: '110.36471234567891',
    name: 'Jalan Malioboro, Kota Yogyakarta, Daerah Istimewa Yogyakarta, Indonesia',
  };
}

export function interview(key: string): JsonObject {
  const proof = (name: string) => `proof/${SURVEY}/${key}/${name}`;
  return {
    profile: profile(key),
    answers: Array.from({ length: 120 }, (_, i) => answer(key, i + 1)),
    proof: [
      {
        audio: {
          id: key,
          soundRecordingEvident1: proof('rec.wav'),
          localpath: `/data/${key}/rec.wav`,
        },
      },
      {
        signature: {
          id: key,
          digitalSignature: proof('sig.png'),
          localpath: `/data/${key}/sig.png`,
        },
      },
      {
        images: {
          id: key,
          survey: { id: SURVEY },
          photoEvident1: proof('1.jpg'),
          photoEvident2: proof('2.jpg'),
          photoEvident3: proof('3.jpg'),
          localpath1: `/data/${key}/1.jpg`,
          localpath2: `/data/${key}/2.jpg`,
          localpath3: `/data/${key}/3.jpg`,
        },
      },
    ],
    location: Array.from({ length: 10 }, (_, i) => location(i)),
  };
}

/**
 * Size 2 gives keys ending in 678 and 679; size 0 still gives the survey, with no interviews.
 */
export function documentOf(size: number): JsonObject {
  const survey: JsonObject = {};
  for (let i = 0; i < size; i += 1)
    survey[String(FIRST_KEY + i)] = interview(String(FIRST_KEY + i));
  return { [SURVEY]: survey };
}
