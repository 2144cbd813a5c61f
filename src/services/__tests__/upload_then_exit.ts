// Uploads one file to the FTP server on FTP_PORT with a long idle time, prints the result and
// ends: the process must exit on its own while the idle connection is still open.
import { join } from 'node:path';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { FtpService } from '../ftp_service';

async function main(): Promise<void> {
  const node = await createNodePlatform({
    settings: {
      ftpHost: '127.0.0.1',
      ftpPort: Number(process.env.FTP_PORT),
      ftpUser: 'proof',
      ftpPassword: process.env.FTP_PASSWORD ?? '',
    },
  });
  const path = join(node.storageDirectory, 'photo.jpg');
  await node.platform.files.writeBytes(path, new Uint8Array(1000).fill(7));
  const ok = await new FtpService({ idleMs: 60_000 }).uploadToFolder(path, 'S-9', 'R-9');
  process.stdout.write(`uploaded: ${ok}\n`);
}

void main();
