// Reads what `expo-doctor --verbose` printed and decides whether the app passes: every failed check fails
// the run, except the few below when they failed only because an Expo web service was out of reach (CI and
// the developers' machines reach the npm registry and nothing else).

/** Checks that need an Expo web service, each with the sign that it failed for that reason alone. */
export const UNREACHABLE_SERVICE_CHECKS = [
  {
    title: 'Check Expo config (app.json/ app.config.js) schema',
    // The schema comes from the Expo API; the doctor marks a failed request as a network error.
    failedForNetworkOnly: (check) => check.networkError && check.details.length === 0,
  },
  {
    title: 'Validate packages against React Native Directory package metadata',
    // The package metadata comes from the React Native Directory; no answer gives exactly this issue.
    failedForNetworkOnly: (check) =>
      check.details.length === 1 &&
      check.details[0] === 'Directory check failed with unexpected server response',
  },
];

const RUNNING = /^Running (\d+) checks? on your project/;
const PASSED = '✔ ';
const FAILED = '✖ ';
const ISSUES_HEADING = /^\d+\/\d+ checks passed\. \d+ checks? failed\./;
const UNEXPECTED_ERROR = /^Unexpected error while running '(.+)' check:$/;
const NETWORK_ERROR = 'This check requires a connection to the Expo API.';
// eslint-disable-next-line no-control-regex
const COLOUR_CODE = /\u001b\[[0-9;]*m/g;

function linesOf(text) {
  return text
    .replace(COLOUR_CODE, '')
    .split(/\r?\n/)
    .map((line) => line.trim());
}

/** The lines printed under each failed check in the closing list of issues (absent when none had any). */
function issuesByTitle(stdoutLines) {
  const details = new Map();
  const headingAt = stdoutLines.findIndex((line) => ISSUES_HEADING.test(line));
  if (headingAt < 0) return details;
  let current = null;
  for (const line of stdoutLines.slice(headingAt + 1)) {
    if (line.startsWith(FAILED)) details.set((current = line.slice(FAILED.length)), []);
    else if (current !== null && line !== '') details.get(current).push(line);
  }
  return details;
}

/** Titles of the checks that threw a network error (the doctor reports these on its error stream). */
function networkErrorTitles(stderrLines) {
  const titles = new Set();
  let current = null;
  for (const line of stderrLines) {
    const start = UNEXPECTED_ERROR.exec(line);
    if (start) current = start[1];
    else if (current !== null && line.startsWith(NETWORK_ERROR)) titles.add(current);
  }
  return titles;
}

/**
 * The verdict on one doctor run: `ok`, how many checks ran and passed, the failed checks that were
 * tolerated and those that were not, and `problem` when the output does not read as a complete report.
 */
export function judgeDoctorReport({ exitCode, stdout, stderr }) {
  const out = linesOf(stdout);
  const runningAt = out.findIndex((line) => RUNNING.test(line));
  if (runningAt < 0) {
    return { ok: false, problem: `expo-doctor (exit code ${exitCode}) did not say which checks it ran` };
  }
  const total = Number(RUNNING.exec(out[runningAt])[1]);
  // With --verbose every check prints one line with its mark as it completes.
  const results = out
    .slice(runningAt + 1)
    .filter((line) => line.startsWith(PASSED) || line.startsWith(FAILED))
    .slice(0, total);
  if (results.length !== total) {
    return { ok: false, problem: `expo-doctor announced ${total} checks but reported ${results.length}` };
  }
  const details = issuesByTitle(out);
  const networkErrors = networkErrorTitles(linesOf(stderr));
  const tolerated = [];
  const failed = [];
  for (const line of results.filter((result) => result.startsWith(FAILED))) {
    const title = line.slice(FAILED.length);
    const check = { title, details: details.get(title) ?? [], networkError: networkErrors.has(title) };
    const known = UNREACHABLE_SERVICE_CHECKS.find((entry) => entry.title === title);
    (known?.failedForNetworkOnly(check) ? tolerated : failed).push(title);
  }
  const passed = total - tolerated.length - failed.length;
  if (exitCode !== 0 && tolerated.length + failed.length === 0) {
    return {
      ok: false,
      problem: `expo-doctor ended with exit code ${exitCode} with every check passed`,
      total,
      passed,
    };
  }
  return { ok: failed.length === 0, total, passed, tolerated, failed };
}
