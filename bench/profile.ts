// Where a poll's time goes: the service under one poll's load with a CPU profile, summarised by the
// package (or server file) and the functions that spent it. `npm run profile --workspace bench [-- name]`.
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { summarise, type CpuProfile } from './cpuProfile.ts';
import { measure, newDataDir, startService } from './lib.ts';
import { seedFleet } from './seed.ts';

const polls: Record<string, (uid: string) => string> = {
  record: (uid) => `/api/firestore/partners/${uid}`,
  pending: () => '/api/partner/bookings?status=PENDING',
  chats: () => '/api/partner/chats',
  mine: () => '/api/partner/standby/mine',
};

const only = process.argv[2];
const chosen = Object.entries(polls).filter(([name]) => !only || name === only);
const seeded = newDataDir();
const fleet = await seedFleet(seeded, Number(process.env.BENCH_PARTNERS ?? 10_000), 200);
try {
  for (const [name, path] of chosen) {
    const dataDir = newDataDir();
    cpSync(seeded, dataDir, { recursive: true });
    // Outside the data folder, which goes with the service when it stops.
    const profileDir = newDataDir();
    const service = await startService(dataDir, {
      nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`],
    });
    const figures = await measure(
      name,
      service.baseUrl,
      fleet.map((partner) => ({
        path: path(partner.uid),
        headers: { Authorization: `Bearer ${partner.token}` },
      })),
    ).finally(() => service.stop());
    console.log(`\n${name}: ${figures.requestsPerSecond.toFixed(0)} req/s`);
    const file = readdirSync(profileDir).find((f) => f.endsWith('.cpuprofile'));
    if (file) summarise(JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as CpuProfile);
    rmSync(profileDir, { recursive: true, force: true });
  }
} finally {
  rmSync(seeded, { recursive: true, force: true });
}
