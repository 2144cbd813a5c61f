import { FtpClient } from '../platform/ftp/ftp_client';
import { FtpError } from '../platform/ftp/ftp_errors';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { isSafeId } from './safe_id';

/** The folder the proof tree hangs below; it is never created by the app. */
export const FTP_ROOT_FOLDER = 'dadivivevarir';
export const FTP_PROOF_FOLDER = 'proof';
/** An upload goes to this suffix first, so a broken transfer never replaces a good copy. */
export const FTP_PARTIAL_SUFFIX = '.part';

export interface FtpServiceOptions {
  /** Connecting and every reply; 200 seconds unless a test shortens it. */
  timeoutMs?: number;
  chunkBytes?: number;
}

export function fileNameOf(localPath: string): string {
  return localPath.split('/').pop() ?? '';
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
    const fileName = fileNameOf(localPath);
    for (const [what, name] of [
      ['survey id', surveyId],
      ['respondent key', respondentKey],
      ['file name', fileName],
    ] as const) {
      if (!isSafeId(name)) {
        debugLog(`FTP upload refused: unusable ${what} ${JSON.stringify(name)}`);
        return false;
      }
    }
    try {
      const { files, settings, ftpSockets } = getPlatform();
      const localSize = await files.size(localPath);
      const client = await FtpClient.connect(settings.ftpHost, settings.ftpPort, {
        connector: ftpSockets,
        timeoutMs: this.options.timeoutMs,
        chunkBytes: this.options.chunkBytes,
      });
      try {
        await client.login(settings.ftpUser, settings.ftpPassword);
        await client.binary();
        await this.enterFolders(client, [FTP_PROOF_FOLDER, surveyId, respondentKey]);
        await this.put(client, localPath, fileName, localSize);
      } catch (error) {
        client.destroy();
        throw error;
      }
      await client.quit();
      debugLog(`FTP upload of ${fileName} done (${localSize} bytes)`);
      return true;
    } catch (error) {
      debugLog(`FTP upload of ${fileName} failed: ${describeError(error)}`);
      return false;
    }
  }

  private async enterFolders(client: FtpClient, folders: string[]): Promise<void> {
    // Without the root folder the tree is built where the login starts.
    if (!(await client.cwd(FTP_ROOT_FOLDER))) {
      debugLog(`FTP folder ${FTP_ROOT_FOLDER} refused; staying in the login folder`);
    }
    for (const folder of folders) {
      if (await client.cwd(folder)) continue;
      await client.mkd(folder); // refused when it exists already: the CWD below decides
      if (!(await client.cwd(folder))) {
        // Storing one level up could overwrite another interview's file of the same name.
        throw new UploadStepError(`Cannot enter folder ${folder}`);
      }
    }
  }

  private async put(
    client: FtpClient,
    localPath: string,
    fileName: string,
    localSize: number,
  ): Promise<void> {
    const partial = `${fileName}${FTP_PARTIAL_SUFFIX}`;
    const reader = await getPlatform().files.openReader(localPath);
    try {
      await client.store(partial, reader);
    } catch (error) {
      await removeQuietly(client, partial);
      throw error;
    } finally {
      await reader.close().catch(() => undefined);
    }
    const stored = await client.size(partial);
    if (stored !== localSize) {
      await removeQuietly(client, partial);
      throw new UploadStepError(`Server holds ${stored ?? 'no'} bytes of ${localSize}`);
    }
    if (!(await client.rename(partial, fileName))) {
      // Some servers will not rename over an existing file: only then is the old copy removed.
      await client.dele(fileName);
      if (!(await client.rename(partial, fileName))) {
        await removeQuietly(client, partial);
        throw new UploadStepError(`Cannot rename ${partial} to ${fileName}`);
      }
    }
    const final = await client.size(fileName);
    if (final !== localSize) {
      throw new UploadStepError(`Server holds ${final ?? 'no'} bytes of ${localSize} after rename`);
    }
  }
}

async function removeQuietly(client: FtpClient, name: string): Promise<void> {
  try {
    await client.dele(name);
  } catch {
    // The session is already lost; the leftover is overwritten by the next attempt.
  }
}
