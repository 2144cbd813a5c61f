import { isJsonObject, type JsonValue } from '../../models/json';
import { WAV_BYTES_PER_SECOND } from '../../platform/recorder/types';
import { getPlatform } from '../../platform/registry';
import { fileNameOf } from '../ftp_service';
import { OfflineService } from '../offline_service';

/** What one more interview needs free: an hour of recording, as checked before recording starts. */
export const ONE_INTERVIEW_BYTES = WAV_BYTES_PER_SECOND * 3600;

export interface StorageSummary {
  /** Bytes of the proof files the kept interviews still have on the device. */
  keptBytes: number;
  /** Free bytes of the storage the files are on, or null when the platform does not say. */
  freeBytes: number | null;
  /** Less free than one more interview needs. */
  low: boolean;
}

const LOCAL_PATHS = ['localpath', 'localpath1', 'localpath2', 'localpath3'];

/** Every file name the proof records of the kept interviews name, each once. */
function namedFiles(entries: readonly JsonValue[]): Set<string> {
  const names = new Set<string>();
  for (const entry of entries) {
    const proof = isJsonObject(entry) && Array.isArray(entry.proof) ? entry.proof : [];
    for (const record of proof) {
      if (!isJsonObject(record)) continue;
      for (const content of Object.values(record)) {
        if (!isJsonObject(content)) continue;
        for (const member of LOCAL_PATHS) {
          const path = content[member];
          if (typeof path === 'string' && path !== '') names.add(fileNameOf(path));
        }
      }
    }
  }
  return names;
}

/** Space the kept interviews take on the device, and what is free. */
export async function storageSummary(): Promise<StorageSummary> {
  const { files, recorder } = getPlatform();
  const storage = await files.externalStorageDirectory();
  if (storage === null) return { keptBytes: 0, freeBytes: null, low: false };
  const entries = await new OfflineService().getOfflineEntries();
  const names = namedFiles(entries.map(({ entry }) => entry));
  const keptBytes = (await files.listFiles(storage))
    .filter((file) => names.has(file.name))
    .reduce((sum, file) => sum + file.size, 0);
  const freeBytes = await recorder.freeBytes(storage);
  return { keptBytes, freeBytes, low: freeBytes !== null && freeBytes < ONE_INTERVIEW_BYTES };
}
