import {
  DEFAULT_FTP_TIMEOUT_MS,
  FtpClient,
  isCompletion,
  isStoreRefusedUpFront,
  type RemoteSize,
} from '../platform/ftp/ftp_client';
import { FtpError } from '../platform/ftp/ftp_errors';
import { debugLog, describeError } from '../platform/log/debug_log';
import { isInsideDirectory } from '../platform/files/app_path';
import { resolveStoredPath } from '../platform/files/stored_path';
import { getPlatform } from '../platform/registry';
import { ftpLoginFor } from './ftp_login';
import { FTP_IDLE_REUSE_MS, openFtpSession, releaseFtpSession } from './ftp_sessions';
import { isSafeId } from './safe_id';
import { newSha256 } from './sha256';

/** The folder the proof tree hangs below; it is never created by the app. */
export const FTP_ROOT_FOLDER = 'dadivivevarir';
export const FTP_PROOF_FOLDER = 'proof';
/** An upload goes to this suffix first, so a broken transfer never replaces a good copy. */
export const FTP_PARTIAL_SUFFIX = '.part';
/**
 * The slowest link an upload is given time for. A whole upload must end within one step's
 * time-out plus its size at this rate, so a server answering each step just in time cannot hold
 * it for most of an hour.
 */
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 8 * 1024;

export interface FtpServiceOptions {
  /** Connecting and every reply; 200 seconds unless a test shortens it. */
  timeoutMs?: number;
  chunkBytes?: number;
  floorBytesPerSecond?: number;
  /** How long a logged-in connection waits for the next upload (0: closed after each). */
  idleMs?: number;
  /** How long a kept connection may take to answer before a new one is opened instead. */
  reuseCheckMs?: number;
  /** Told of every upload that reached the server, for benchmarks and tests. */
  onUploadReport?: (report: FtpUploadReport) => void;
}

export interface FtpUploadReport {
  fileName: string;
  bytes: number;
  ok: boolean;
  /** Exchanges with the server this upload waited for (connection set-up included). */
  roundTrips: number;
  reusedConnection: boolean;
}

export function fileNameOf(localPath: string): string {
  return localPath.split('/').pop() ?? '';
}

/** The time a whole upload of `bytes` may take. */
export function uploadDeadlineMs(
  bytes: number,
  stepTimeoutMs: number,
  floorBytesPerSecond: number,
): number {
  return stepTimeoutMs + Math.ceil((bytes / floorBytesPerSecond) * 1000);
}

/** What a proof file's receipt is checked against: its byte size and SHA-256 (hex). */
export interface FileFingerprint {
  size: number;
  sha256: string;
}

class UploadStepError extends FtpError {
  override name = 'UploadStepError';
}

/** Puts one proof file into its interview's folder on the FTP server. */
export class FtpService {
  constructor(private readonly options: FtpServiceOptions = {}) {}

  /** True only when the server holds the whole file under its name; never raises. */
  async uploadToFolder(
    localPath: string,
    surveyId: string,
    respondentKey: string,
  ): Promise<boolean> {
    return (await this.upload(localPath, surveyId, respondentKey)) !== null;
  }

  /**
   * The same upload, giving the size and SHA-256 of the bytes the server holds (hashed while
   * they were read for the upload), or null when it did not arrive; never raises.
   */
  async upload(
    localPath: string,
    surveyId: string,
    respondentKey: string,
  ): Promise<FileFingerprint | null> {
    const fileName = fileNameOf(localPath);
    for (const [what, name] of [
      ['survey id', surveyId],
      ['respondent key', respondentKey],
      ['file name', fileName],
    ] as const) {
      if (!isSafeId(name)) {
        debugLog(`FTP upload refused: unusable ${what} ${JSON.stringify(name)}`);
        return null;
      }
    }
    try {
      const { files, settings, ftpSockets, openPreferences } = getPlatform();
      // The path comes from stored data: only a file of the app storage is ever sent.
      const storage = await files.externalStorageDirectory();
      // A path kept before an update may name the app's earlier container.
      const current = storage === null ? localPath : resolveStoredPath(localPath, storage);
      if (storage === null || !isInsideDirectory(current, storage)) {
        debugLog(`FTP upload refused: ${fileName} is not in the app storage`);
        return null;
      }
      const localSize = await files.size(current);
      const timeoutMs = this.options.timeoutMs ?? DEFAULT_FTP_TIMEOUT_MS;
      const allowedMs = uploadDeadlineMs(
        localSize,
        timeoutMs,
        this.options.floorBytesPerSecond ?? UPLOAD_FLOOR_BYTES_PER_SECOND,
      );
      const login = ftpLoginFor(settings, await openPreferences());
      const target = `${surveyId}/${respondentKey}`;
      const session = await openFtpSession(
        login,
        {
          connector: ftpSockets,
          timeoutMs,
          chunkBytes: this.options.chunkBytes,
          deadlineAt: Date.now() + allowedMs,
          reuseCheckMs: this.options.reuseCheckMs,
        },
        target,
      );
      const { client } = session;
      let sha256: string;
      const report = (ok: boolean) => {
        const roundTrips = client.roundTrips - session.roundTripsBefore;
        this.options.onUploadReport?.({
          fileName,
          bytes: localSize,
          ok,
          roundTrips,
          reusedConnection: session.reused,
        });
        return roundTrips;
      };
      try {
        if (!session.inTarget) {
          const entered = await this.enterFolders(client, [
            FTP_PROOF_FOLDER,
            surveyId,
            respondentKey,
          ]);
          session.lastWalk = { target, entered };
        }
        sha256 = await this.put(client, current, fileName, localSize);
      } catch (error) {
        client.destroy();
        report(false);
        throw error;
      }
      const roundTrips = report(true);
      releaseFtpSession(login, ftpSockets, session, this.options.idleMs ?? FTP_IDLE_REUSE_MS);
      debugLog(
        `FTP upload of ${fileName} done (${localSize} bytes, ${roundTrips} round trips, ` +
          `${session.reused ? 'reused' : 'new'} connection)`,
      );
      return { size: localSize, sha256 };
    } catch (error) {
      debugLog(`FTP upload of ${fileName} failed: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Walks from the login folder to the upload's folder and returns the folders it entered. The
   * whole walk is one round trip: each MKD goes out whether or not the folder exists (a refusal
   * is no error; the CWD after it decides), and each CWD's reply is checked before any file is
   * sent. A CWD that fails halfway may leave an empty folder made one level up.
   */
  private async enterFolders(client: FtpClient, folders: string[]): Promise<string[]> {
    const steps: [string, string][] = [['CWD', FTP_ROOT_FOLDER]];
    for (const folder of folders) steps.push(['MKD', folder], ['CWD', folder]);
    const replies = await client.pipelineForStore(steps);
    const entered: string[] = [];
    // Without the root folder the tree is built where the login starts.
    const root = replies[0];
    if (root && isCompletion(root)) entered.push(FTP_ROOT_FOLDER);
    else debugLog(`FTP folder ${FTP_ROOT_FOLDER} refused; staying in the login folder`);
    for (const [i, folder] of folders.entries()) {
      const changed = replies[2 + 2 * i];
      if (!changed || !isCompletion(changed)) {
        // Storing one level up could overwrite another interview's file of the same name.
        throw new UploadStepError(`Cannot enter folder ${folder}`);
      }
      entered.push(folder);
    }
    return entered;
  }

  /**
   * The file goes to a partial name first and is renamed over the final one once complete, so
   * a broken transfer never replaces a good copy. Where renames are refused, the final name is
   * written straight, and the complete partial copy is kept until that worked: the final name
   * is never removed while no whole copy of its replacement is on the server. Gives the SHA-256
   * of the copy under the final name.
   */
  private async put(
    client: FtpClient,
    localPath: string,
    fileName: string,
    localSize: number,
  ): Promise<string> {
    const partial = `${fileName}${FTP_PARTIAL_SUFFIX}`;
    let sha256: string;
    try {
      sha256 = await this.storeReplacing(client, localPath, partial, localSize);
    } catch (error) {
      await removeQuietly(client, partial);
      throw error;
    }
    const renamed = await client.rename(partial, fileName);
    if (renamed === 'renamed') return sha256;
    // Some servers will not rename over an existing file; the whole copy under the partial
    // name makes removing the old one safe.
    if (
      renamed === 'RNTO refused' &&
      (await client.dele(fileName)) &&
      (await client.rename(partial, fileName)) === 'renamed'
    ) {
      return sha256;
    }
    debugLog(`FTP server refuses to rename ${partial}; storing ${fileName} straight`);
    sha256 = await this.storeReplacing(client, localPath, fileName, localSize);
    await removeQuietly(client, partial);
    return sha256;
  }

  /**
   * Stores and checks the size; a store refused up front (a server that will not overwrite)
   * is tried once more after removing the old file.
   */
  private async storeReplacing(
    client: FtpClient,
    localPath: string,
    name: string,
    localSize: number,
  ): Promise<string> {
    try {
      return await this.storeChecked(client, localPath, name, localSize);
    } catch (error) {
      if (!isStoreRefusedUpFront(error) || !(await client.dele(name))) throw error;
      return await this.storeChecked(client, localPath, name, localSize);
    }
  }

  private async storeChecked(
    client: FtpClient,
    localPath: string,
    name: string,
    localSize: number,
  ): Promise<string> {
    const reader = await getPlatform().files.openReader(localPath);
    // Hashed as it is read for the upload: one pass, one chunk in memory at a time.
    const hash = newSha256(localSize);
    let digest: Promise<string> | null = null;
    let sent: number;
    let stored: RemoteSize;
    try {
      ({ sent, size: stored } = await client.storeAndSize(name, {
        read: async (maxBytes) => {
          const chunk = await reader.read(maxBytes);
          if (chunk && !digest) hash.update(chunk);
          return chunk;
        },
        close: () => reader.close(),
      }));
    } finally {
      // Taken whatever happened, so that a hash running beside the upload is let go; its
      // result is awaited only after the size check.
      digest = Promise.resolve(hash.hex());
      digest.catch(() => undefined);
      await reader.close().catch(() => undefined);
    }
    if (sent !== localSize) {
      throw new UploadStepError(`The local file changed while sent (${sent} of ${localSize})`);
    }
    // Without SIZE and MLST, the server's 226 after every byte and a clean close is all there is.
    if (stored !== 'not supported' && stored !== localSize) {
      throw new UploadStepError(
        `Server holds ${stored === 'no such file' ? 'no' : stored} bytes of ${localSize} in ${name}`,
      );
    }
    return await digest;
  }
}

async function removeQuietly(client: FtpClient, name: string): Promise<void> {
  try {
    await client.dele(name);
  } catch {
    // The session is already lost; the leftover is overwritten by the next attempt.
  }
}
