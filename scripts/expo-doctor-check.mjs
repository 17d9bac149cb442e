#!/usr/bin/env node
// Runs Expo's project checker (the app's own pinned expo-doctor) on mobile/ and fails on every failed
// check but those that only need an Expo web service out of reach here (see expoDoctorReport.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { judgeDoctorReport } from './expoDoctorReport.mjs';

const mobile = join(dirname(dirname(fileURLToPath(import.meta.url))), 'mobile');

const run = spawnSync('npx', ['--no-install', 'expo-doctor', '--verbose'], {
  cwd: mobile,
  encoding: 'utf8',
  env: { ...process.env, FORCE_COLOR: '0' },
  maxBuffer: 16 * 1024 * 1024,
  timeout: 5 * 60 * 1000,
});
process.stdout.write(run.stdout ?? '');
process.stderr.write(run.stderr ?? '');
if (run.error) {
  console.error(`expo-doctor did not run: ${run.error.message}`);
  process.exit(1);
}

const verdict = judgeDoctorReport({ exitCode: run.status ?? 1, stdout: run.stdout, stderr: run.stderr });
console.log('');
if (verdict.problem) {
  console.error(`expo-doctor check: ${verdict.problem}`);
  process.exit(1);
}
for (const title of verdict.tolerated) console.log(`tolerated (needs an Expo web service): ${title}`);
for (const title of verdict.failed) console.error(`FAILED: ${title}`);
console.log(
  `expo-doctor: ${verdict.passed} of ${verdict.total} checks passed, ${verdict.tolerated.length} failed only ` +
    `for want of an Expo web service, ${verdict.failed.length} failed otherwise`,
);
process.exit(verdict.ok ? 0 : 1);
