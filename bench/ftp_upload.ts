/**
 * Proof uploads against the reference FTP server, each beside a floor measured in the same run:
 *
 * 1. One file of 200 KB, 5 MB and 50 MB on loopback: raw TCP carrying the same bytes, one
 *    FTP STOR, `uploadToFolder` (one connection per upload, as curl's) and `curl -T`; and
 *    `uploadToFolder` hashing with the app's own SHA-256, as browsers and phones do.
 * 2. One interview's five files through a proxy adding a 50 ms round trip: `uploadToFolder`
 *    with the connection reused and with one connection per file, `curl -T` sending the same
 *    files in one invocation (one connection), and the model "round trips x latency + bytes /
 *    bandwidth" from the round trips the client counted.
 *
 * 3. The interview's four small files (signature, photos) through the web's WebSocket relay on
 *    loopback, beside the same uploads over direct TCP, one reused connection each.
 *
 * The server side runs in a process of its own (bench/ftp_bench_peer.ts), as it does for curl.
 *
 * Run: npx tsx bench/ftp_upload.ts   (--interview-only runs the 50 ms interview alone)
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import type { BenchPeer } from './ftp_bench_peer';
import { directoryFiles } from '../src/platform/files/directory_files.node';
import { DEFAULT_UPLOAD_CHUNK_BYTES, FtpClient } from '../src/platform/ftp/ftp_client';
import { netSockets } from '../src/platform/ftp/net_socket.node';
import { createWsRelaySockets, type WebSocketLike } from '../src/platform/ftp/ws_relay_socket.web';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/test_platform.node';
import { FtpService, type FtpUploadReport } from '../src/services/ftp_service';
import { closeIdleFtpSessions } from '../src/services/ftp_sessions';
import { median } from './support/timing';

/**
 * Label, size in bytes and number of runs; larger files get fewer runs. Sizes are binary, so "5
 * MB" is 5,242,880 bytes, in line with `mbPerS`, which also divides by 1024 * 1024.
 */
const SIZES: [string, number, number][] = [
  ['200 KB', 200 * 1024, 15],
  ['5 MB', 5 * 1024 * 1024, 7],
  ['50 MB', 50 * 1024 * 1024, 5],
];
/** A recording of about five minutes (16 kHz, 16 bit), the signature, three photos. */
const INTERVIEW: [string, number][] = [
  ['rec.wav', 10 * 1024 * 1024],
  ['sign.png', 30 * 1024],
  ['photo1.jpg', 150 * 1024],
  ['photo2.jpg', 150 * 1024],
  ['photo3.jpg', 150 * 1024],
];
const INTERVIEW_RUNS = 7;
const RELAY_RUNS = 9;
const ROUND_TRIP_MS = 50;
/**
 * The peer's proxies listen on these two loopback addresses under the same port numbers as the
 * servers behind them, so choosing the host alone decides whether traffic gets the added round
 * trip (this one) or none (the next).
 */
const LATENCY_HOST = '127.0.0.2';
const BANDWIDTH_HOST = '127.0.0.3';
const USER = 'bench';
const PASSWORD = 'bench-password';
/** The page origin and session token the bench's relay lets through. */
const RELAY_ORIGIN = 'http://bench.test:8080';
const RELAY_TOKEN = 'bench-relay-token';
/**
 * Unset, 0 or a value that is not a number all end as undefined, which leaves the client on its
 * default chunk size. Only the single-file part passes this on; the interview and relay parts use
 * the default.
 */
const CHUNK_BYTES = Number(process.env.FTP_CHUNK_BYTES ?? 0) || undefined;
/**
 * When curl is not installed, `spawnSync` reports a null status instead of throwing, so this is
 * false and the curl measurements are skipped.
 */
const HAVE_CURL = spawnSync('curl', ['--version']).status === 0;

/**
 * For example, 5 MB in 50 ms is 5 / 0.05 = 100 MB/s.
 */
const mbPerS = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);

/** Starts the server side and waits for its ports. */
async function startPeer() {
  // The peer reads these arguments by position, so their order must match the destructuring in its
  // `main`. Standard input is a pipe because its end is the peer's signal to stop; standard error
  // is inherited so that its failures show up here.
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(__dirname, 'ftp_bench_peer.ts'),
      USER,
      PASSWORD,
      LATENCY_HOST,
      BANDWIDTH_HOST,
      String(ROUND_TRIP_MS),
      RELAY_ORIGIN,
      RELAY_TOKEN,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  // The peer prints its one JSON line only once every server listens, so having the line means the
  // ports are ready. An exit before that rejects instead of waiting forever; an exit afterwards
  // finds the promise settled and changes nothing.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench peer exited with ${code}`)));
  });
  const peer = JSON.parse(first) as BenchPeer;
  return {
    ...peer,
    close: async () => {
      // The exit listener is attached before standard input ends, so the exit cannot be missed.
      // Waiting for it gives the peer time to close its servers and delete its folder.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
    },
  };
}

/** Raw TCP: connect, write the file's bytes as read from disk, wait until the peer closed. */
async function rawTcp(host: string, port: number, path: string): Promise<number> {
  // The clock starts before the file is read, so the floor pays for disk reads and connecting just
  // as the uploads do.
  const started = performance.now();
  const bytes = await readFile(path);
  const socket = connect({ host, port });
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.setNoDelay(true);
  // The sink ends its side only after it has seen the client's end, so the close event means that
  // all bytes were read by the other process, not merely handed to the local socket buffer.
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.end(bytes);
  await closed;
  return performance.now() - started;
}

async function ftpStore(port: number, path: string, root: string): Promise<number> {
  // The bare protocol cost: connect, login, binary mode, one store and quit are all timed, with
  // none of the extra work `uploadToFolder` does around a store.
  const started = performance.now();
  const client = await FtpClient.connect('127.0.0.1', port, {
    connector: netSockets,
    chunkBytes: CHUNK_BYTES,
  });
  await client.login(USER, PASSWORD);
  await client.binary();
  const reader = await directoryFiles(root).openReader(path);
  await client.store('bench.bin', reader);
  await reader.close();
  await client.quit();
  return performance.now() - started;
}

/** `curl -T` of the files into `folder` (made when missing) over one connection, in ms. */
async function curlUpload(host: string, port: number, paths: string[], folder: string) {
  const started = performance.now();
  // `-v` logs the commands counted below. `--ftp-skip-pasv-ip` makes curl open data connections to
  // the host it was given rather than the address in the server's reply, so they pass through the
  // latency proxy too. Several paths go in one `{a,b}` glob, which keeps them in a single
  // invocation, and the trailing slash of the URL makes curl keep each local file name.
  const args = [
    '-sS',
    '-v',
    '--ftp-create-dirs',
    '--disable-epsv',
    '--ftp-skip-pasv-ip',
    '-u',
    `${USER}:${PASSWORD}`,
    '-T',
    paths.length === 1 ? (paths[0] ?? '') : `{${paths.join(',')}}`,
    `ftp://${host}:${port}/${folder}/`,
  ];
  const child = spawn('curl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ms = performance.now() - started;
  if (code !== 0) throw new Error(`curl failed (${code}): ${log.slice(-500)}`);
  // In its verbose log curl marks each line it sends with "> ", so this counts the FTP commands,
  // not round trips.
  return { ms, commands: log.split('\n').filter((line) => line.startsWith('> ')).length };
}

/**
 * Compares names and sizes only, not contents. A missing file is reported as holding nothing.
 */
async function expectStored(root: string, folder: string, files: [string, number][]) {
  for (const [name, size] of files) {
    const held = await stat(join(root, folder, name)).catch(() => null);
    if (held?.size !== size) throw new Error(`${folder}/${name} holds ${held?.size ?? 'nothing'}`);
  }
}

async function singleFiles(node: NodePlatform, peer: BenchPeer) {
  const { ftpPort, rootDir: ftpRoot, sinkPort } = peer;
  // With `idleMs` 0 no connection is kept for the next upload, so every run pays for connect and
  // login, as each curl process does.
  const service = new FtpService({ chunkBytes: CHUNK_BYTES, idleMs: 0 });
  console.log(
    `One file on loopback; chunk size ${CHUNK_BYTES ?? DEFAULT_UPLOAD_CHUNK_BYTES} bytes; median of ${SIZES.map(([label, , runs]) => `${runs} runs for ${label}`).join(', ')}`,
  );
  console.log(
    'Columns "x raw" and "x curl" are time ratios: the upload\'s time over raw TCP\'s or ' +
      "curl -T's in the same run (under 1.00 is faster than curl)",
  );
  console.log(
    'size    | raw TCP MB/s | FTP STOR MB/s | x raw | uploadToFolder MB/s | x raw | x curl | curl -T MB/s | x raw | own SHA-256 MB/s | x curl',
  );
  for (const [label, size, runs] of SIZES) {
    const path = join(node.storageDirectory, `bench_${size}.bin`);
    await node.platform.files.writeBytes(path, randomBytes(size));
    const raw: number[] = [];
    const stor: number[] = [];
    const whole: number[] = [];
    const curl: number[] = [];
    const ownHash: number[] = [];
    const nodeHash = node.platform.sha256;
    // Interleaved, so drift of the machine hits all of them alike.
    for (let run = 0; run < runs; run += 1) {
      raw.push(await rawTcp('127.0.0.1', sinkPort, path));
      stor.push(await ftpStore(ftpPort, path, node.storageDirectory));
      const started = performance.now();
      if (!(await service.uploadToFolder(path, 'bench', 'run'))) throw new Error('upload failed');
      whole.push(performance.now() - started);
      // Without the platform's hash the upload falls back to the app's own SHA-256. The `finally`
      // puts Node's back, so the next run's `whole` figure is again measured with it.
      node.platform.sha256 = undefined;
      try {
        const own = performance.now();
        if (!(await service.uploadToFolder(path, 'bench', 'own'))) throw new Error('upload failed');
        ownHash.push(performance.now() - own);
      } finally {
        node.platform.sha256 = nodeHash;
      }
      if (HAVE_CURL) {
        const folder = 'dadivivevarir/proof/bench/curl';
        curl.push((await curlUpload('127.0.0.1', ftpPort, [path], folder)).ms);
        await expectStored(ftpRoot, folder, [[`bench_${size}.bin`, size]]);
      }
    }
    const rawMs = median(raw);
    // NaN stands for "no curl" and makes `times` print a dash instead of a ratio.
    const curlMs = curl.length === 0 ? NaN : median(curl);
    const rate = (ms: number[], width: number) =>
      ms.length === 0 ? '-'.padStart(width) : mbPerS(size, median(ms)).toFixed(1).padStart(width);
    // Median over the given floor: 60 ms against a raw TCP median of 40 ms prints 1.50.
    const times = (ms: number[], over: number, width: number) =>
      ms.length === 0 || Number.isNaN(over)
        ? '-'.padStart(width)
        : (median(ms) / over).toFixed(2).padStart(width);
    console.log(
      [
        label.padEnd(7),
        rate(raw, 12),
        rate(stor, 13),
        times(stor, rawMs, 5),
        rate(whole, 19),
        times(whole, rawMs, 5),
        times(whole, curlMs, 6),
        rate(curl, 12),
        times(curl, rawMs, 5),
        rate(ownHash, 16),
        times(ownHash, curlMs, 6),
      ].join(' | '),
    );
    // Empties the file to give back its disk space before the next size is written; the file
    // itself goes with the platform's root at the end of `main`.
    await writeFile(path, '');
  }
}

async function interview(node: NodePlatform, peer: BenchPeer) {
  const { ftpPort, rootDir: ftpRoot, sinkPort } = peer;
  const paths: string[] = [];
  for (const [name, size] of INTERVIEW) {
    const path = join(node.storageDirectory, name);
    await node.platform.files.writeBytes(path, randomBytes(size));
    paths.push(path);
  }
  const totalBytes = INTERVIEW.reduce((sum, [, size]) => sum + size, 0);
  const big = join(node.storageDirectory, 'bandwidth.bin');
  await node.platform.files.writeBytes(big, randomBytes(64 * 1024 * 1024));
  node.platform.settings = { ...node.platform.settings, ftpHost: LATENCY_HOST };

  // An undefined `idleMs` keeps the service's default, which lets the files share a connection; 0
  // opens one per file. Each run needs its own key, so that files left by an earlier run cannot
  // satisfy the size check.
  const uploadAll = async (idleMs: number | undefined, key: string) => {
    const reports: FtpUploadReport[] = [];
    const service = new FtpService({ idleMs, onUploadReport: (r) => reports.push(r) });
    const started = performance.now();
    for (const path of paths) {
      if (!(await service.uploadToFolder(path, 'bench', key))) throw new Error('upload failed');
    }
    const ms = performance.now() - started;
    // Closed after the time is taken, so the closing is not measured and the next run has to
    // connect and log in again.
    closeIdleFtpSessions();
    await expectStored(ftpRoot, `dadivivevarir/proof/bench/${key}`, INTERVIEW);
    return { ms, roundTrips: reports.map((r) => r.roundTrips) };
  };

  const reused: number[] = [];
  const each: number[] = [];
  const curl: number[] = [];
  const bandwidth: number[] = [];
  let reusedTrips: number[] = [];
  let eachTrips: number[] = [];
  let curlCommands = 0;
  try {
    for (let run = 0; run < INTERVIEW_RUNS; run += 1) {
      // Bytes per millisecond through the proxy without latency: 64 MB in 200 ms gives about
      // 335,544, printed later as 320 MB/s.
      bandwidth.push((64 * 1024 * 1024) / (await rawTcp(BANDWIDTH_HOST, sinkPort, big)));
      const a = await uploadAll(undefined, `reused-${run}`);
      reused.push(a.ms);
      // Overwritten by each run, so the table and the model use the round trips of the last run,
      // while the times are medians over all runs.
      reusedTrips = a.roundTrips;
      const b = await uploadAll(0, `each-${run}`);
      each.push(b.ms);
      eachTrips = b.roundTrips;
      if (HAVE_CURL) {
        const folder = `dadivivevarir/proof/bench/curl-${run}`;
        const c = await curlUpload(LATENCY_HOST, ftpPort, paths, folder);
        curl.push(c.ms);
        curlCommands = c.commands;
        await expectStored(ftpRoot, folder, INTERVIEW);
      }
    }
  } finally {
    await writeFile(big, '');
  }
  const bytesPerMs = median(bandwidth);
  const trips = reusedTrips.reduce((sum, n) => sum + n, 0);
  // With 40 round trips counted, say, and 335,544 bytes per ms, the 10,977,280 bytes of the
  // interview give 40 x 50 + 33 = about 2033 ms.
  const model = trips * ROUND_TRIP_MS + totalBytes / bytesPerMs;
  const curlMs = median(curl);
  const row = (label: string, ms: number, roundTrips: string) =>
    console.log(
      [
        label.padEnd(34),
        ms.toFixed(0).padStart(7),
        roundTrips.padStart(22),
        (ms / model).toFixed(2).padStart(8),
        HAVE_CURL ? (ms / curlMs).toFixed(2).padStart(7) : '-'.padStart(7),
      ].join(' | '),
    );
  console.log('');
  console.log(
    `Five-file interview (${(totalBytes / (1024 * 1024)).toFixed(1)} MB: ${INTERVIEW.map(([n]) => n).join(', ')}), ${ROUND_TRIP_MS} ms added round trip, median of ${INTERVIEW_RUNS} runs`,
  );
  console.log(
    `model: ${trips} round trips x ${ROUND_TRIP_MS} ms + bytes / ${((bytesPerMs * 1000) / (1024 * 1024)).toFixed(0)} MB/s (raw TCP through the same proxy, no latency) = ${model.toFixed(0)} ms`,
  );
  console.log(
    'upload                             | time ms | round trips per file | x model | x curl',
  );
  row('uploadToFolder, reused connection', median(reused), reusedTrips.join('+'));
  row('uploadToFolder, a connection each', median(each), eachTrips.join('+'));
  if (HAVE_CURL) row('curl -T, one invocation', curlMs, `${curlCommands} commands`);
  else console.log('curl -T: not measured (curl is not installed; Debian: apt-get install curl)');
}

async function relayed(node: NodePlatform, peer: BenchPeer) {
  // Leaves out the recording, so the time is mostly the cost per file and command, where a relay
  // shows, rather than bulk transfer.
  const files = INTERVIEW.slice(1);
  const paths: string[] = [];
  for (const [name, size] of files) {
    const path = join(node.storageDirectory, name);
    await node.platform.files.writeBytes(path, randomBytes(size));
    paths.push(path);
  }
  // A Node WebSocket sends no page origin of its own, so it is set here; the peer's relay was
  // started with exactly this origin and token as the ones it accepts.
  const relay = createWsRelaySockets(
    peer.relayUrl,
    () => Promise.resolve(RELAY_TOKEN),
    (url, protocols) =>
      new WebSocket(url, protocols, { origin: RELAY_ORIGIN }) as unknown as WebSocketLike,
  );
  // `interview` left the host on the latency proxy; without this reset the direct uploads would
  // carry the added round trip.
  node.platform.settings = { ...node.platform.settings, ftpHost: '127.0.0.1' };
  const uploadAll = async (key: string) => {
    const service = new FtpService();
    const started = performance.now();
    for (const path of paths) {
      if (!(await service.uploadToFolder(path, 'bench', key))) throw new Error('upload failed');
    }
    const ms = performance.now() - started;
    // Must come before the caller swaps `ftpSockets`, so that no idle session opened over one
    // transport is left for the other's uploads.
    closeIdleFtpSessions();
    await expectStored(peer.rootDir, `dadivivevarir/proof/bench/${key}`, files);
    return ms;
  };
  const direct: number[] = [];
  const viaRelay: number[] = [];
  try {
    for (let run = 0; run < RELAY_RUNS; run += 1) {
      node.platform.ftpSockets = netSockets;
      direct.push(await uploadAll(`direct-${run}`));
      node.platform.ftpSockets = relay;
      viaRelay.push(await uploadAll(`relay-${run}`));
    }
  } finally {
    node.platform.ftpSockets = netSockets;
  }
  console.log('');
  console.log(
    `Four files (${files.map(([n]) => n).join(', ')}) on loopback, one reused connection, median of ${RELAY_RUNS} runs`,
  );
  console.log(
    `through the web's relay: ${median(viaRelay).toFixed(1)} ms; direct TCP: ${median(direct).toFixed(1)} ms; x direct ${(median(viaRelay) / median(direct)).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const peer = await startPeer();
  const node = await createNodePlatform({
    settings: { ftpHost: '127.0.0.1', ftpPort: peer.ftpPort, ftpUser: USER, ftpPassword: PASSWORD },
  });
  const load = () => (loadavg()[0] ?? 0).toFixed(1);
  console.log(`Machine load (one-minute average) at the start: ${load()}`);
  try {
    if (!process.argv.includes('--interview-only')) await singleFiles(node, peer);
    await interview(node, peer);
    if (!process.argv.includes('--interview-only')) await relayed(node, peer);
    console.log(`Machine load at the end: ${load()}`);
  } finally {
    // Client sessions are closed while the server still runs, then the peer is stopped, and the
    // local files go last.
    closeIdleFtpSessions();
    await peer.close();
    await rm(node.root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code rather than calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
