/**
 * Runs in the browser page (bundled by relay_upload.ts): the app's own upload code, the web
 * FTP adapter and the web storage, put together as the web platform does, so a test can make
 * the app upload a file from a page of any origin.
 */
import { indexedDbFiles, WEB_STORAGE_DIRECTORY } from '@/platform/files/indexed_db_files.web';
import { createWsRelaySockets } from '@/platform/ftp/ws_relay_socket.web';
import { indexedDbBackend } from '@/platform/preferences/indexed_db_backend.web';
import { StoreStatus } from '@/platform/preferences/store_status';
import { SESSION_TOKEN_KEY } from '@/platform/preferences/secret_keys';
import { systemClock } from '@/platform/clock/types';
import { registerPlatform, type Platform } from '@/platform/registry';
import {
  unavailableImagePicker,
  unavailableLocation,
  unavailableRecorder,
  unavailableSignatureExport,
} from '@/platform/unavailable';
import { FtpService } from '@/services/ftp_service';

export interface RelayUploadRequest {
  relayUrl: string;
  ftpHost: string;
  ftpPort: number;
  /** A fixed login; null logs in as the interviewer (`username` and the token). */
  ftpUser: string | null;
  ftpPassword: string | null;
  username: string;
  surveyId: string;
  respondentKey: string;
  fileName: string;
  text: string;
  /** The token to present; null reads the one the app stored at sign-in. */
  token: string | null;
}

async function storedToken(): Promise<string | null> {
  const values = await indexedDbBackend().loadAll();
  return values.get(SESSION_TOKEN_KEY) ?? null;
}

async function relayUpload(request: RelayUploadRequest): Promise<boolean> {
  const files = indexedDbFiles();
  const unused = (): never => {
    throw new Error('not used by an upload');
  };
  const platform: Platform = {
    settings: {
      surveyBaseUrl: 'http://127.0.0.1:9/',
      downloadBaseUrl: 'http://127.0.0.1:9/',
      authUrl: 'http://127.0.0.1:9/authenticate',
      ftpHost: request.ftpHost,
      ftpPort: request.ftpPort,
      ftpUser: request.ftpUser,
      ftpPassword: request.ftpPassword,
      ftpRelayUrl: request.relayUrl,
      httpTimeoutMs: 5000,
    },
    // What the upload reads of a login: the interviewer's name and token.
    openPreferences: async () => {
      const token = request.token ?? (await storedToken());
      return {
        getString: (key: string) =>
          key === 'username' ? request.username : key === SESSION_TOKEN_KEY ? token : null,
        setString: unused,
        remove: unused,
        whenLoaded: unused,
        setAside: unused,
        keys: unused,
      };
    },
    storeStatus: new StoreStatus(),
    http: { request: unused },
    location: unavailableLocation('not used by an upload'),
    recorder: unavailableRecorder('not used by an upload'),
    imagePicker: unavailableImagePicker('not used by an upload'),
    signatureExport: unavailableSignatureExport('not used by an upload'),
    files,
    clock: systemClock,
    ftpSockets: createWsRelaySockets(request.relayUrl, () =>
      request.token === null ? storedToken() : Promise.resolve(request.token),
    ),
  };
  registerPlatform(platform);
  const path = `${WEB_STORAGE_DIRECTORY}/${request.fileName}`;
  await files.writeBytes(path, new TextEncoder().encode(request.text));
  return new FtpService({ timeoutMs: 5000 }).uploadToFolder(
    path,
    request.surveyId,
    request.respondentKey,
  );
}

(globalThis as unknown as { relayUpload: typeof relayUpload }).relayUpload = relayUpload;
