import { userForAuthorization } from '../auth/tokens';
import type { SqlRunner } from '../db/store';
import { isAcceptedProofFile } from '../survey/accepted_proof';
import { isSafeSegment } from '../survey/proof_paths';

/** The folder below the login folder that holds the proof tree; the app never creates it. */
export const FTP_ROOT_FOLDER = 'dadivivevarir';
const PROOF_FOLDER = 'proof';
/** A device-made respondent key: the device clock in milliseconds, as decimal text. */
const TEMPORARY_KEY = /^\d{1,20}$/;

/** How much one login may add in a day (UTC); both reset at midnight. */
export interface FtpDailyLimits {
  /** New respondent folders (temporary keys) a login may make. */
  foldersPerDay: number;
  /** Bytes a login may store, counted as they arrive. */
  bytesPerDay: number;
}

// An interviewer manages some tens of interviews a day, each with an hour of 16 kHz audio at
// most (about 115 MB) and a few photos.
export const DEFAULT_FTP_DAILY_LIMITS: FtpDailyLimits = {
  foldersPerDay: 100,
  bytesPerDay: 8 * 1024 * 1024 * 1024,
};

/** Why a login may not do something; its message is the reply's text. */
export class ProofAccessRefusal extends Error {
  override name = 'ProofAccessRefusal';
}

/** The file is the survey server's evidence now; it stays as it is. */
export class AcceptedFileRefusal extends ProofAccessRefusal {
  override name = 'AcceptedFileRefusal';
}

export type FileAction = 'size' | 'store' | 'delete' | 'rename-from' | 'rename-to';

/**
 * What one FTP login may do below its login folder, by client path segments
 * (["dadivivevarir", "proof", survey, respondent, file]). Each check throws a refusal.
 */
export interface ProofScope {
  checkEnter(segments: readonly string[]): Promise<void>;
  /** `exists`: the folder is already on disk. */
  checkMakeFolder(segments: readonly string[], exists: boolean): Promise<void>;
  checkFile(segments: readonly string[], action: FileAction): Promise<void>;
  /** Counts bytes of a store as they arrive; throws once the day's allowance is used. */
  takeBytes(count: number): void;
}

/**
 * A check that fails for want of the database (not a refusal) is answered in plain words, never
 * with the database's own message, which may name its host.
 */
function answeringPlainly(scope: ProofScope): ProofScope {
  const plain = (error: unknown): never => {
    if (error instanceof ProofAccessRefusal) throw error;
    throw new ProofAccessRefusal('Not possible now; try again later', { cause: error });
  };
  return {
    checkEnter: (segments) => scope.checkEnter(segments).catch(plain),
    checkMakeFolder: (segments, exists) => scope.checkMakeFolder(segments, exists).catch(plain),
    checkFile: (segments, action) => scope.checkFile(segments, action).catch(plain),
    takeBytes: (count) => scope.takeBytes(count),
  };
}

function utcDay(now: number): number {
  return Math.floor(now / 86_400_000);
}

/** Proof files, the folders made for temporary keys, and each login's bytes of the day. */
export class ProofAccess {
  private readonly bytesToday = new Map<string, { day: number; bytes: number }>();
  /** Folders the fixed login made today (interviewers' are counted in the database). */
  private fixedFoldersToday = { day: -1, count: 0 };

  constructor(
    private readonly db: SqlRunner | null,
    private readonly limits: FtpDailyLimits = DEFAULT_FTP_DAILY_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The interviewer id when the user name and session token belong together, else null. */
  async signIn(username: string, token: string): Promise<string | null> {
    if (this.db === null) return null;
    const user = await userForAuthorization(this.db, `Bearer ${token}`, this.now());
    return user !== null && user.username === username ? user.id : null;
  }

  /** The scope of an interviewer's login; every check first asks whether the token still holds. */
  interviewerScope(userId: string, token: string): ProofScope {
    const db = this.db;
    if (db === null) throw new Error('interviewer logins need the survey database');
    const stillSignedIn = async () => {
      if ((await userForAuthorization(db, `Bearer ${token}`, this.now()))?.id !== userId) {
        throw new ProofAccessRefusal('Session ended; sign in again');
      }
    };
    const hasSurvey = async (surveyId: string) =>
      (await db.get('SELECT 1 AS found FROM assignments WHERE user_id = ? AND survey_id = ?', [
        userId,
        surveyId,
      ])) !== undefined;
    const respondentOwner = async (surveyId: string, key: string) =>
      (
        await db.get<{ userId: string }>(
          `SELECT a.user_id AS "userId" FROM respondents r JOIN assignments a ON a.id = r.assignment_id
            WHERE r.id = ? AND r.survey_id = ?`,
          [key, surveyId],
        )
      )?.userId ?? null;
    const folderOwner = async (surveyId: string, key: string) =>
      (
        await db.get<{ userId: string }>(
          'SELECT user_id AS "userId" FROM ftp_folders WHERE survey_id = ? AND respondent_key = ?',
          [surveyId, key],
        )
      )?.userId ?? null;
    const owns = async (surveyId: string, key: string) =>
      (await hasSurvey(surveyId)) &&
      ((await respondentOwner(surveyId, key)) === userId ||
        (await folderOwner(surveyId, key)) === userId);
    const refuse = (): never => {
      throw new ProofAccessRefusal('No such folder or no access');
    };

    return answeringPlainly({
      checkEnter: async (segments) => {
        await stillSignedIn();
        const [root, proof, surveyId, key, ...rest] = segments;
        if (root === undefined) return;
        if (root !== FTP_ROOT_FOLDER || rest.length > 0) refuse();
        if (proof === undefined) return;
        if (proof !== PROOF_FOLDER) refuse();
        if (surveyId === undefined) return;
        if (!(await hasSurvey(surveyId))) refuse();
        if (key !== undefined && !(await owns(surveyId, key))) refuse();
      },
      checkMakeFolder: async (segments, exists) => {
        await stillSignedIn();
        const [root, proof, surveyId, key, ...rest] = segments;
        if (root !== FTP_ROOT_FOLDER || proof !== PROOF_FOLDER || rest.length > 0) {
          // "proof" itself may be made; nothing else outside a survey's folder.
          if (root === FTP_ROOT_FOLDER && proof === PROOF_FOLDER && surveyId === undefined) return;
          refuse();
        }
        if (surveyId === undefined) return;
        if (!(await hasSurvey(surveyId))) refuse();
        if (key === undefined || (await owns(surveyId, key))) return;
        // A folder for a new interview: a temporary key nobody holds, not yet on disk.
        if (
          !TEMPORARY_KEY.test(key) ||
          exists ||
          (await respondentOwner(surveyId, key)) !== null ||
          (await folderOwner(surveyId, key)) !== null
        ) {
          refuse();
        }
        const dayStart = utcDay(this.now()) * 86_400_000;
        const made = await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM ftp_folders WHERE user_id = ? AND created_at >= ?',
          [userId, dayStart],
        );
        if ((made?.n ?? 0) >= this.limits.foldersPerDay) {
          throw new ProofAccessRefusal(
            `Daily limit reached: ${this.limits.foldersPerDay} new folders per day for this login`,
          );
        }
        await db.run(
          'INSERT INTO ftp_folders (survey_id, respondent_key, user_id, created_at) VALUES (?, ?, ?, ?)',
          [surveyId, key, userId, this.now()],
        );
      },
      checkFile: async (segments, action) => {
        await stillSignedIn();
        const [root, proof, surveyId, key, fileName, ...rest] = segments;
        if (
          root !== FTP_ROOT_FOLDER ||
          proof !== PROOF_FOLDER ||
          surveyId === undefined ||
          key === undefined ||
          fileName === undefined ||
          rest.length > 0 ||
          !isSafeSegment(fileName) ||
          !(await owns(surveyId, key))
        ) {
          refuse();
          return;
        }
        if (action !== 'size') await this.checkNotAccepted(surveyId, key, fileName);
      },
      takeBytes: (count) => this.takeBytes(userId, count),
    });
  }

  /**
   * The fixed login of servers that need one: any folder, as before (the tree is built in the
   * login folder where "dadivivevarir" is missing), but files only (no folder renamed or
   * removed), renames within a folder, and never a file the survey server has accepted.
   */
  fixedScope(): ProofScope {
    return {
      checkEnter: () => Promise.resolve(),
      checkMakeFolder: (_segments, exists) => {
        if (exists) return Promise.resolve();
        const day = utcDay(this.now());
        if (this.fixedFoldersToday.day !== day) this.fixedFoldersToday = { day, count: 0 };
        if (this.fixedFoldersToday.count >= this.limits.foldersPerDay) {
          return Promise.reject(
            new ProofAccessRefusal(
              `Daily limit reached: ${this.limits.foldersPerDay} new folders per day for this login`,
            ),
          );
        }
        this.fixedFoldersToday.count += 1;
        return Promise.resolve();
      },
      checkFile: async (segments, action) => {
        const fileName = segments[segments.length - 1];
        if (fileName === undefined || !isSafeSegment(fileName)) {
          throw new ProofAccessRefusal('No such file or no access');
        }
        const proofAt = segments.lastIndexOf(PROOF_FOLDER, -4);
        const [surveyId, key, name, ...rest] = proofAt >= 0 ? segments.slice(proofAt + 1) : [];
        if (action !== 'size' && surveyId && key && name && rest.length === 0) {
          await this.checkNotAccepted(surveyId, key, name);
        }
      },
      takeBytes: (count) => this.takeBytes('', count),
    };
  }

  private async checkNotAccepted(surveyId: string, key: string, fileName: string): Promise<void> {
    if (this.db !== null && (await isAcceptedProofFile(this.db, surveyId, key, fileName))) {
      throw new AcceptedFileRefusal('File is kept: the survey server has its record');
    }
  }

  private takeBytes(login: string, count: number): void {
    const day = utcDay(this.now());
    const used = this.bytesToday.get(login);
    const today = used && used.day === day ? used : { day, bytes: 0 };
    if (today.bytes + count > this.limits.bytesPerDay) {
      throw new ProofAccessRefusal(
        `Daily limit reached: ${this.limits.bytesPerDay} bytes per day for this login`,
      );
    }
    today.bytes += count;
    this.bytesToday.set(login, today);
  }
}
