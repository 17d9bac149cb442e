// How much a 10 MiB upload raises the server's memory: the service in one process, a partner signed
// up, a small upload first (so that the code on the way is loaded), then 10 MiB uploads, one at a time,
// with the server's resident memory sampled every 10 ms. Uploads stream to storage, so the growth stays
// far below the file's size times the copies a buffered upload would make.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

import { newDataDir, startService } from './lib.ts';

const MIB = 1024 * 1024;
const FILE_BYTES = 10 * MIB - 4096;
const ROUNDS = 3;
const LIMIT_MIB = 30;

/** A PNG header of the given dimensions, then `bytes` in all: the service reads only the header. */
function pngOf(bytes: number): Buffer {
  const file = Buffer.alloc(bytes, 0x5a);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file, 0);
  file.writeUInt32BE(13, 8);
  file.write('IHDR', 12, 'latin1');
  file.writeUInt32BE(2000, 16);
  file.writeUInt32BE(1500, 20);
  return file;
}

/** The resident memory of the process serving the port, in bytes. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The process listening on the port (the node process that tsx runs, not tsx itself). */
function listenerPid(port: number): number {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  const inode = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find((fields) => fields[1]?.endsWith(`:${hex}`) && fields[3] === '0A')?.[9];
  if (!inode) throw new Error(`nothing listens on port ${port}`);
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return Number(pid);
      }
    } catch {
      // not ours to look at, or gone
    }
  }
  throw new Error(`no process holds the socket of port ${port}`);
}

const service = await startService(newDataDir());
try {
  const pid = listenerPid(Number(new URL(service.baseUrl).port));
  const signUp = await fetch(`${service.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'uploader@bench.tavro.test', password: 'correct horse battery' }),
  });
  if (signUp.status !== 201) throw new Error(`sign-up: ${signUp.status} ${await signUp.text()}`);
  const { token } = (await signUp.json()) as { token: string };

  const upload = async (bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'scan.png');
    const res = await fetch(`${service.baseUrl}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (res.status !== 200) throw new Error(`upload: ${res.status} ${await res.text()}`);
  };
  await upload(pngOf(64 * 1024));

  const file = pngOf(FILE_BYTES);
  let worst = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const before = rssOf(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10);
    const started = performance.now();
    await upload(file);
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(pid));
    const growth = (peak - before) / MIB;
    worst = Math.max(worst, growth);
    console.log(
      `upload ${round}: ${(FILE_BYTES / MIB).toFixed(2)} MiB in ${(performance.now() - started).toFixed(0)} ms; ` +
        `server memory ${(before / MIB).toFixed(0)} → peak ${(peak / MIB).toFixed(0)} MiB (+${growth.toFixed(1)} MiB)`,
    );
  }
  console.log(
    `Largest growth of the server's memory for a 10 MiB upload: ${worst.toFixed(1)} MiB ` +
      `(target: at most ${LIMIT_MIB} MiB) ${worst <= LIMIT_MIB ? 'ok' : 'OVER'}`,
  );
  if (worst > LIMIT_MIB) process.exitCode = 1;
} finally {
  await service.stop();
}
