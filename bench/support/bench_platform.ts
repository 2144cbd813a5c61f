import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/test_platform.node';
import { fileBackend, memoryBackend } from '../../src/platform/preferences/file_backend.node';
import {
  onceOpener,
  openMemoryBackedStore,
} from '../../src/platform/preferences/memory_backed_store';
import { registerPlatform } from '../../src/platform/registry';
import type { Settings } from '../../src/platform/settings/types';

/** Where the preference store keeps its values: in memory only, or written through to a file. */
export type PreferenceBackend = 'memory' | 'file';

/** A Node platform in `dir`, registered, whose preference store sits on the chosen backend. */
export async function registerBenchPlatform(
  backend: PreferenceBackend,
  dir: string,
  settings?: Partial<Settings>,
): Promise<NodePlatform> {
  const node = await createNodePlatform({ root: dir, settings });
  const path = join(dir, 'bench-preferences.json');
  const open = () =>
    openMemoryBackedStore(backend === 'file' ? fileBackend(path) : memoryBackend());
  registerPlatform({ ...node.platform, openPreferences: onceOpener(open) });
  return node;
}
