/**
 * One writer process of the concurrent file backend test: opens the shared preference file and
 * writes its own key `writes` times, as fast as it can.
 *   tsx file_writer_process.ts <path> <name> <writes>
 */
import { fileBackend } from '../file_backend.node';

async function main(): Promise<void> {
  const [path, name, writes] = process.argv.slice(2);
  if (path === undefined || name === undefined || writes === undefined) {
    throw new Error('usage: file_writer_process <path> <name> <writes>');
  }
  const backend = fileBackend(path);
  await backend.loadAll();
  for (let n = 1; n <= Number(writes); n += 1) await backend.set(name, `${name}:${n}`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
