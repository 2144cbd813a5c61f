/*
 * Fills a store with demo surveys, logins, assignments, showcards and respondents, and writes
 * proof files that the respondent rows name. Passwords are hashed first; one transaction then sets
 * the logins, checks whether surveys exist, and on a new database inserts surveys, showcards and
 * respondents in that order. Respondents come last because their answers go through storeAnswer,
 * which looks each question up in the survey already stored. The files on disk are not covered by
 * that transaction.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword } from './auth/passwords';
import type { SqlRunner, Store } from './db/store';
import type { JsonObject } from './http/create_app';
import { storeAnswer } from './survey/answers';
import { chooseRespondent } from '../src/models/respondent_selection';
import { KISH_SELECTION } from './survey/kish_grid';
import { proofPath } from './survey/proof_paths';
import { respondentById } from './survey/survey_store';
import { jpegCard, jpegPhoto, pngCard, pngSignature, type Rgb } from './seed/images';
import { buildQuestions, showcardNames, SURVEYS } from './seed/questionnaires';
import { regionSeeds } from './seed/regions';
import { RESPONDENTS, type RespondentSeed, type SeedAnswer } from './seed/seed_respondents';

export interface Login {
  username: string;
  password: string;
}

export interface SeedOptions {
  ftpRootDir: string;
  demo: Login;
  /** The second interviewer, whose work the demo interviewer must never see. */
  other: Login;
}

const ORGANIZATION = {
  id: 'org-lsn',
  name: 'Lembaga Survei Nusantara',
  address: 'Jl. Kaliurang Km 5, Sleman, Yogyakarta',
  logo: 'logo_lsn.png',
};

/**
 * The user values are ids of rows in users, the same ones seedStack passes to hashedLogin, not the
 * usernames. Changing one means changing both places.
 */
const ASSIGNMENTS = [
  { id: 'asg-demo-pengeluaran', user: 'demo', survey: 'srv-pengeluaran-2026' },
  { id: 'asg-demo-kesehatan', user: 'demo', survey: 'srv-kesehatan-2026' },
  { id: 'asg-demo-transportasi', user: 'demo', survey: 'srv-transportasi-2026' },
  { id: 'asg-siti-pengeluaran', user: 'other', survey: 'srv-pengeluaran-2026' },
  { id: 'asg-siti-air', user: 'other', survey: 'srv-air-bersih-2026' },
] as const;

const CARD_COLOURS: Rgb[] = [
  [30, 110, 190],
  [200, 90, 40],
  [40, 150, 90],
  [150, 60, 160],
];

/** A second of 16 kHz mono silence, so the seeded interview has a playable recording. */
function silentWav(): Buffer {
  // One second at 16000 samples a second, two bytes each, gives 32000 data bytes and a file of
  // 32044 with the header.
  const samples = 16000;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size counts everything after its own first 8 bytes: the other 36 header bytes plus
  // the data, here 32036.
  header.writeUInt32LE(36 + samples * 2, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  // The rate fields must agree with each other: 16000 samples a second times a block of 2 bytes is
  // the 32000 bytes a second that follows.
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples * 2, 40);
  // Buffer.alloc fills with zeros, and zero is silence in signed 16-bit PCM.
  return Buffer.concat([header, Buffer.alloc(samples * 2)]);
}

interface HashedLogin {
  id: string;
  fullName: string;
  username: string;
  salt: Buffer;
  hash: Buffer;
}

async function hashedLogin(id: string, fullName: string, login: Login): Promise<HashedLogin> {
  const { salt, hash } = await hashPassword(login.password);
  return { id, fullName, username: login.username, salt, hash };
}

async function setLogin(db: SqlRunner, login: HashedLogin): Promise<void> {
  // On an existing id the username and password are replaced while the stored full_name stays.
  // This lets a stack with a newly generated password open an old database.
  await db.run(
    `INSERT INTO users (id, username, full_name, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET username = excluded.username, password_salt = excluded.password_salt,
       password_hash = excluded.password_hash`,
    [login.id, login.username, login.fullName, login.salt, login.hash],
  );
}

async function seedSurveys(db: SqlRunner): Promise<void> {
  await db.run('INSERT INTO organizations (id, name, address, logo) VALUES (?, ?, ?, ?)', [
    ORGANIZATION.id,
    ORGANIZATION.name,
    ORGANIZATION.address,
    ORGANIZATION.logo,
  ]);
  // The index is stored as position, so the order of regionSeeds survives in the table.
  for (const [i, r] of regionSeeds().entries()) {
    await db.run(
      `INSERT INTO regions (id, name, upper_region_name, level, upper_region_level, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [r.id, r.name, r.upperRegionName, r.level, r.upperRegionLevel, i],
    );
  }
  for (const s of SURVEYS) {
    const info = {
      name: s.name,
      url: `surveys/${s.id}`,
      description: s.description,
      rule: 'Jawablah semua pertanyaan dengan jujur.',
      opening: s.opening,
      status: 'active',
      start: '2026-12-01',
      end: '2027-01-31',
      createdDate: '2026-11-20T02:00:00.000Z',
      createdBy: 'admin',
      lastUpdatedDate: '2026-11-28T03:30:00.000Z',
      lastUpdatedBy: 'admin',
    };
    await db.run(
      'INSERT INTO surveys (id, organization_id, region_id, info, questions) VALUES (?, ?, ?, ?, ?)',
      [s.id, ORGANIZATION.id, s.regionId, JSON.stringify(info), JSON.stringify(buildQuestions(s))],
    );
  }
  for (const a of ASSIGNMENTS) {
    await db.run(
      `INSERT INTO assignments (id, user_id, survey_id, assigned_by, assignment_date, status)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [a.id, a.user, a.survey, 'Budi Santoso', '2026-12-01T01:00:00.000Z', 'active'],
    );
  }
}

/**
 * Builds a record in the shape storeAnswer reads from a client. The empty ids are deliberate:
 * storeAnswer picks the answer's id itself and gives each sub-answer with an empty id a random
 * one.
 */
function answerRecord(seed: RespondentSeed, number: number, value: SeedAnswer): JsonObject {
  // Question numbers are unique only within a survey, so the survey is found first. An unknown
  // number throws, which rolls the whole seed back.
  const def = SURVEYS.find((s) => s.id === seed.surveyId)?.questions.find((q) => q.n === number);
  if (!def) throw new Error(`seed answer for unknown question ${number}`);
  // This id has to equal the one stored with the survey's questions, otherwise storeAnswer refuses
  // the answer with a 400.
  const qid = `${seed.surveyId}-q${number}`;
  const option = def.options?.find((o) => o.n === value.option);
  // The choice at index i answers the sub-question at index i, all drawing on the same options.
  // Rows of [2, 1] give sub-question s1 option 2 and s2 option 1.
  const subAnswers = (value.rows ?? []).map((choice, i) => {
    const row = def.options?.find((o) => o.n === choice);
    return {
      id: '',
      number: i + 1,
      answerText: row?.text ?? '',
      optionNumber: String(choice),
      subQuestion: {
        id: `${qid}-s${i + 1}`,
        question: def.subs?.[i] ?? '',
        number: i + 1,
        parentQuestion: null,
      },
      answer: { id: '' },
    };
  });
  // The answer text depends on the type: a multiple question gets a fixed sentence because its
  // choices sit in subAnswers, a direct one the seed's own text, and others the text of the chosen
  // option. Option 99 is the exception and also takes the seed's text.
  return {
    id: '',
    number,
    optionNumber:
      def.type === 'direct' || def.type === 'multiple' ? '' : String(value.option ?? ''),
    answer:
      def.type === 'multiple'
        ? 'semua pertanyaan telah dijawab'
        : value.option === 99 || def.type === 'direct'
          ? (value.text ?? '')
          : (option?.text ?? ''),
    question: { id: qid },
    respondent: { id: seed.id },
    subAnswers,
  };
}

async function writeProofFiles(
  db: SqlRunner,
  seed: RespondentSeed,
  ftpRootDir: string,
): Promise<void> {
  const folder = join(ftpRootDir, 'dadivivevarir', 'proof', seed.surveyId, seed.id);
  await mkdir(folder, { recursive: true });
  // The order matters: path(i) below picks names by index for the columns, signature first, three
  // photos next, the recording last.
  const files: [string, Buffer][] = [
    [`signature_${seed.id}.png`, pngSignature(500, 250)],
    ['foto_wawancara.jpg', jpegPhoto(480, 360, [220, 180, 120])],
    ['foto_hadiah.jpg', jpegPhoto(480, 360, [180, 200, 230])],
    ['foto_lokasi.jpg', jpegPhoto(480, 360, [230, 150, 150])],
    [`r_${seed.id}_1765870200000.wav`, silentWav()],
  ];
  // Writing again replaces files of the same name, so a seed repeated after a rollback finds no
  // obstacle in files left behind.
  for (const [name, bytes] of files) await writeFile(join(folder, name), bytes);
  const path = (i: number) => proofPath(seed.surveyId, seed.id, files[i]?.[0] ?? '');
  // The row names the files only after they are written. From then on isAcceptedProofFile counts
  // them as accepted.
  await db.run(
    `UPDATE respondents SET digital_signature = ?, photo_evident1 = ?, photo_evident2 = ?,
       photo_evident3 = ?, sound_recording = ? WHERE id = ?`,
    [path(0), path(1), path(2), path(3), path(4), seed.id],
  );
}

async function seedRespondents(db: SqlRunner, ftpRootDir: string): Promise<void> {
  for (const seed of RESPONDENTS) {
    await db.run(
      `INSERT INTO respondents (id, assignment_id, survey_id, profile, interview_status, last_activity)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        seed.id,
        seed.assignmentId,
        seed.surveyId,
        JSON.stringify(seed.profile),
        seed.status,
        '2026-12-15T06:00:00.000Z',
      ],
    );
    if (seed.roster) {
      const roster = seed.roster.map((name, i) => ({
        id: `${seed.id}-m${i + 1}`,
        number: i + 1,
        name,
      }));
      // Members are stored before the choice because selected_member_id takes the id of one of
      // them.
      for (const [i, m] of roster.entries()) {
        await db.run(
          'INSERT INTO kish_members (id, respondent_id, position, number, name) VALUES (?, ?, ?, ?, ?)',
          [m.id, seed.id, i, m.number, m.name],
        );
      }
      // The choice uses the same Kish tables the survey server serves, keyed by the respondent's
      // number; a profile without a text number passes null.
      const chosen = chooseRespondent(
        roster,
        KISH_SELECTION,
        typeof seed.profile.number === 'string' ? seed.profile.number : null,
      );
      await db.run('UPDATE respondents SET selected_member_id = ? WHERE id = ?', [
        chosen?.id ?? null,
        seed.id,
      ]);
    }
    // storeAnswer needs the row as the database holds it, so it is read back after the insert and
    // the roster choice.
    const row = await respondentById(db, seed.id);
    if (!row) throw new Error(`seeded respondent ${seed.id} missing`);
    // Object keys are strings, hence the conversion back to a question number.
    for (const [number, value] of Object.entries(seed.answers ?? {})) {
      await storeAnswer(db, row, answerRecord(seed, Number(number), value));
    }
    if (seed.proof) await writeProofFiles(db, seed, ftpRootDir);
  }
}

async function seedShowcards(db: SqlRunner): Promise<void> {
  for (const [i, name] of showcardNames().entries()) {
    // Colours repeat after four cards, so the fifth (i = 4) has the first colour again, while the
    // bar count keeps growing from 3.
    const colour = CARD_COLOURS[i % CARD_COLOURS.length] ?? [0, 0, 0];
    // The file extension decides both the encoder and the stored content type, which keeps the two
    // in agreement.
    const isPng = name.toLowerCase().endsWith('.png');
    const bytes = isPng ? pngCard(480, 320, colour, 3 + i) : jpegCard(480, 320, colour, 3 + i);
    await db.run('INSERT INTO showcards (name, content_type, bytes) VALUES (?, ?, ?)', [
      name,
      isPng ? 'image/png' : 'image/jpeg',
      bytes,
    ]);
  }
}

/**
 * Fills a new database with the demo data and the FTP root with its folder and proof files.
 * On a database seeded before, only the two logins are set again.
 */
export async function seedStack(db: Store, options: SeedOptions): Promise<void> {
  await mkdir(join(options.ftpRootDir, 'dadivivevarir'), { recursive: true });
  // The passwords are hashed before the transaction, which should stay short.
  const logins = await Promise.all([
    hashedLogin('demo', 'Demo Pewawancara', options.demo),
    hashedLogin('other', 'Siti Rahayu', options.other),
  ]);
  // Processes started together on one database seed it once.
  await db.transaction(async (tx) => {
    // The lock is held until the transaction ends. Without it two processes could both find
    // surveys empty and both insert the demo data.
    if (db.dialect === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(31032)');
    // One survey row is enough as a marker, since all the seed rows commit together. The check
    // must come after the lock to see what another process has just committed.
    const seeded = (await tx.get('SELECT 1 AS found FROM surveys LIMIT 1')) !== undefined;
    // Logins are set before the early return so that current passwords also reach a database
    // seeded earlier.
    for (const login of logins) await setLogin(tx, login);
    if (seeded) return;
    await seedSurveys(tx);
    await seedShowcards(tx);
    await seedRespondents(tx, options.ftpRootDir);
  });
}
