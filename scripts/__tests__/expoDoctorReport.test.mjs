/*
 * Pins the verdict that `judgeDoctorReport` draws from the exit code, stdout and stderr of a
 * doctor run. `doctorRun` assembles all three from a list of checks, so a case states only which
 * checks failed and what they printed. The first two tests walk tables of such runs, covering
 * complete reports and then broken ones; the last two cover coloured output and recorded output
 * read from fixture files. No test starts the doctor itself.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { judgeDoctorReport } from '../expoDoctorReport.mjs';

/**
 * Each title serves both as printed text and as the name expected in a verdict, so the two cannot
 * drift apart.
 */
const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const DIRECTORY = 'Validate packages against React Native Directory package metadata';
const HERMES = 'Check for Expo SDK versions affected by Hermes V1 regressions';
const VERSIONS = 'Check that packages match versions required by installed Expo SDK';
const LOCK = 'Check for lock file';

/**
 * This failure is an issue listed on stdout under its check, while the schema failure below
 * reaches stderr and leaves its check with no issues.
 */
const NO_DIRECTORY = ['Directory check failed with unexpected server response'];
/**
 * The opening line names the check, which is what ties the error lines after it to that check and
 * no other.
 */
const schemaNetworkError = [
  `Unexpected error while running '${SCHEMA}' check:`,
  'TypeError: fetch failed',
  'Error: getaddrinfo ENOTFOUND exp.host',
  'This check requires a connection to the Expo API. Ensure your network connection is stable.',
];

/**
 * What `expo-doctor --verbose` prints: one marked line per check as it completes, then (when a failed
 * check has issues) the failed checks again with their issues; errors thrown by checks go to stderr.
 */
function doctorRun(checks, { stderr = [], exitCode } = {}) {
  const failed = checks.filter((check) => !check.ok);
  const out = [`expo-doctor: v1.20.4`, `Running ${checks.length} checks on your project...`];
  for (const check of checks) out.push(`${check.ok ? '✔' : '✖'} ${check.title}`);
  out.push('');
  // A failed check is therefore printed twice once any failure has issues, yet the verdicts expect
  // its title once. In the five-check case the summary reads "1/5 checks passed. 4 checks failed."
  if (failed.some((check) => check.issues?.length)) {
    out.push(
      `${checks.length - failed.length}/${checks.length} checks passed. ${failed.length} checks failed.`,
    );
    out.push('');
    for (const check of failed) {
      out.push(`✖ ${check.title}`);
      // Only a check with issues is followed by a blank line; one without is followed directly by
      // the next title.
      if (check.issues?.length) out.push(...check.issues, '');
    }
  }
  // The closing line lands on stderr after the thrown errors, so a failing run has text there even
  // when no check crashed.
  const closing = failed.length
    ? [`${failed.length} checks failed, indicating possible issues with the project.`]
    : [];
  return {
    exitCode: exitCode ?? (failed.length ? 1 : 0),
    stdout: out.join('\n') + '\n',
    stderr: [...stderr, ...closing].join('\n') + '\n',
  };
}

const passing = (title) => ({ title, ok: true });

test('the unreachable Expo web services are tolerated, every other failed check fails the run', async (t) => {
  // In each expected verdict `passed`, the tolerated and the failed add up to `total`, as in 1 + 2
  // + 2 = 5. Tolerated failures leave `ok` true although the exit code is 1.
  const cases = [
    {
      name: 'both services out of reach, the rest passing',
      run: doctorRun(
        [passing(LOCK), { title: SCHEMA, ok: false }, { title: DIRECTORY, ok: false, issues: NO_DIRECTORY }],
        { stderr: schemaNetworkError },
      ),
      want: { ok: true, total: 3, passed: 1, tolerated: [SCHEMA, DIRECTORY], failed: [] },
    },
    {
      name: 'a real finding beside them (the SDK 56 report)',
      run: doctorRun(
        [
          passing(LOCK),
          {
            title: HERMES,
            ok: false,
            issues: ['This project uses Hermes V1 with expo@56.0.23, which is affected'],
          },
          { title: SCHEMA, ok: false },
          {
            title: VERSIONS,
            ok: false,
            issues: ['🔧 Patch version mismatches', 'expo-notifications  ~56.0.26'],
          },
          { title: DIRECTORY, ok: false, issues: NO_DIRECTORY },
        ],
        { stderr: schemaNetworkError },
      ),
      want: { ok: false, total: 5, passed: 1, tolerated: [SCHEMA, DIRECTORY], failed: [HERMES, VERSIONS] },
    },
    {
      name: 'the schema reached and the config refused by it',
      run: doctorRun([
        { title: SCHEMA, ok: false, issues: ['Field: android.package - should match pattern'] },
      ]),
      want: { ok: false, total: 1, passed: 0, tolerated: [], failed: [SCHEMA] },
    },
    {
      name: 'the schema check crashing for another reason',
      run: doctorRun([passing(LOCK), { title: SCHEMA, ok: false }], {
        stderr: [`Unexpected error while running '${SCHEMA}' check:`, 'TypeError: cannot read properties'],
      }),
      want: { ok: false, total: 2, passed: 1, tolerated: [], failed: [SCHEMA] },
    },
    {
      name: 'the directory reached and naming unmaintained packages',
      run: doctorRun([{ title: DIRECTORY, ok: false, issues: ['Unmaintained packages: left-pad'] }]),
      want: { ok: false, total: 1, passed: 0, tolerated: [], failed: [DIRECTORY] },
    },
    {
      name: 'the network error of one check does not excuse another that crashed',
      run: doctorRun(
        [
          { title: SCHEMA, ok: false },
          { title: LOCK, ok: false },
        ],
        {
          stderr: [...schemaNetworkError, `Unexpected error while running '${LOCK}' check:`, 'Error: EACCES'],
        },
      ),
      want: { ok: false, total: 2, passed: 0, tolerated: [SCHEMA], failed: [LOCK] },
    },
    {
      name: 'every check passing',
      run: doctorRun([passing(LOCK), passing(SCHEMA)]),
      want: { ok: true, total: 2, passed: 2, tolerated: [], failed: [] },
    },
  ];
  for (const { name, run, want } of cases) {
    // The strict comparison also rejects extra keys, so a verdict on a complete report must not
    // carry `problem`.
    await t.test(name, () => assert.deepEqual(judgeDoctorReport(run), want));
  }
});

test('output that is not a complete report fails the run', async (t) => {
  // This run passes with exit code 0; the later cases each spoil one thing in it.
  const complete = doctorRun([passing(LOCK), passing(SCHEMA)]);
  const cases = [
    {
      name: 'the doctor crashed before its checks',
      run: { exitCode: 1, stdout: '', stderr: 'Error: boom\n' },
    },
    {
      name: 'fewer results than announced checks',
      run: { ...complete, stdout: complete.stdout.replace(`✔ ${SCHEMA}\n`, '') },
    },
    { name: 'a failing exit code with every check passed', run: { ...complete, exitCode: 1 } },
  ];
  for (const { name, run } of cases) {
    await t.test(name, () => {
      const verdict = judgeDoctorReport(run);
      assert.equal(verdict.ok, false);
      assert.match(verdict.problem, /expo-doctor/);
    });
  }
});

test('colour codes around the marks do not hide a failed check', () => {
  const run = doctorRun([passing(LOCK), { title: HERMES, ok: false, issues: ['affected'] }]);
  // The red code sits before the mark, so a failed line no longer starts with it, and the reset
  // trails every line, passing titles included.
  const coloured = {
    ...run,
    stdout: run.stdout.replaceAll('✖ ', '\u001b[31m✖ ').replaceAll('\n', '\u001b[39m\n'),
  };
  assert.deepEqual(judgeDoctorReport(coloured).failed, [HERMES]);
});

test('a recorded run of the app on a machine that reaches only the npm registry passes', () => {
  // Resolving against this module's URL makes the fixtures load from any working directory.
  const fixture = (stream) =>
    readFileSync(
      fileURLToPath(new URL(`./fixtures/expo-doctor-offline.${stream}.txt`, import.meta.url)),
      'utf8',
    );
  // The fixtures hold only the two streams, so the exit code is given by hand. 19 passed and 2
  // tolerated account for all 21 checks.
  assert.deepEqual(judgeDoctorReport({ exitCode: 1, stdout: fixture('stdout'), stderr: fixture('stderr') }), {
    ok: true,
    total: 21,
    passed: 19,
    tolerated: [SCHEMA, DIRECTORY],
    failed: [],
  });
});
