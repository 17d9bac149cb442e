/*
 * Runs the seed on the command-line arguments and turns its outcome into an exit code.
 */
import { SettingsError } from '../settings.js';
import { runSeed } from './run.js';

runSeed(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
