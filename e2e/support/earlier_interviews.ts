import type { Page } from 'playwright-core';

/* Earlier interviews in the offline answer document, written before the app reads it. */

// Of the interviewer's other survey: steps that look for the one entry of the survey being
// interviewed still find it.
export const EARLIER_SURVEY = 'srv-kesehatan-2026';

/** The device key of the i-th kept interview. */
export const interviewKey = (i: number): string => String(1734000000000 + i);

/** Where `wholeInterview` says its proof files lie in the app storage. */
export const PROOF_PATHS = [
  '/app-storage/r.wav',
  '/app-storage/s.png',
  '/app-storage/p1.jpg',
  '/app-storage/p2.jpg',
  '/app-storage/p3.jpg',
] as const;

/** An interview as the device keeps it once it is whole: about 3 kB of JSON. */
export function wholeInterview(surveyId: string, i: number): Record<string, unknown> {
  const key = interviewKey(i);
  const at = (name: string) => `proof/${surveyId}/${key}/${name}`;
  return {
    profile: [
      { number: String(i) },
      { city: 'KOTA YOGYAKARTA' },
      { subDistrict: 'KRATON' },
      { village: 'PATEHAN' },
      { address: `Jl. Suryowijayan ${i}` },
      { rt: '3' },
      { rw: '7' },
      {
        kishGrids: ['Budi', 'Sri', 'Agus'].map((name, n) => ({
          name: `${name} ${i}`,
          number: n + 1,
          household: '',
          respondent: null,
        })),
      },
      { name: `Sri ${i}` },
      { gender: 'Perempuan' },
      { status: 'Kunjungan Pertama' },
      { interviewDate: '16/12/2026' },
      { start: '08:05' },
      { done: '09:15' },
      { interviewer: 'Demo' },
    ],
    answers: Array.from({ length: 10 }, (_, n) => ({
      id: '',
      number: n + 1,
      optionNumber: n % 2 === 0 ? '' : '2',
      answer: n % 2 === 0 ? `Jawaban nomor ${n + 1} dari wawancara ${i}` : 'Tidak',
      question: { id: `${surveyId}-q${n + 1}` },
      respondent: { id: key },
      subAnswers: [],
    })),
    location: ['08:05', '09:15'].map((time) => ({
      id: '',
      dateTime: `16/12/2026 ${time}`,
      latitude: '-7.8',
      longitude: '110.36',
      name: '',
    })),
    proof: [
      {
        audio: { id: key, soundRecordingEvident1: at('rec.wav'), localpath: PROOF_PATHS[0] },
      },
      {
        signature: { id: key, digitalSignature: at('sig.png'), localpath: PROOF_PATHS[1] },
      },
      {
        images: {
          id: key,
          survey: { id: surveyId },
          photoEvident1: at('p1.jpg'),
          photoEvident2: at('p2.jpg'),
          photoEvident3: at('p3.jpg'),
          localpath1: PROOF_PATHS[2],
          localpath2: PROOF_PATHS[3],
          localpath3: PROOF_PATHS[4],
        },
      },
    ],
  };
}

/* Runs in the page, as text. Writes the document where the app's preference store keeps it. */
const KEEP_DOCUMENT = `async (text) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('field-interview-preferences', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('cannot open the preference database'));
  });
  await new Promise((resolve, reject) => {
    const write = db.transaction('values', 'readwrite');
    write.objectStore('values').put(text, 'offlineAnswers');
    write.oncomplete = () => resolve();
    write.onerror = () => reject(new Error('write failed'));
  });
  db.close();
}`;

/** A document of `count` whole interviews, as the app would have written it. */
export function earlierDocument(count: number): string {
  const earlier: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) earlier[interviewKey(i)] = wholeInterview(EARLIER_SURVEY, i);
  return JSON.stringify({ [EARLIER_SURVEY]: earlier });
}

/** Writes the document where the app keeps it; the app reads it at its next start. */
export async function keepDocument(page: Page, text: string): Promise<void> {
  await page.evaluate(`(${KEEP_DOCUMENT})(${JSON.stringify(text)})`);
}
