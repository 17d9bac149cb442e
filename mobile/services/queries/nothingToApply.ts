import { isNothingToApply, messageOf } from '../apiError';

/**
 * For reads whose refusal leaves nothing to apply, and nothing to report: a refusal, or a read not sent
 * for want of a signed-in partner, goes by silently.
 */
export const QUIET_REFUSALS = { quietRefusals: true } as const;

/**
 * Runs a query function and writes its failures to the console under `tag`, then passes them on; with
 * `QUIET_REFUSALS`, refusals are passed on without a line. Like any failure, each leaves the query's
 * value as it was.
 */
export async function reportingFailures<T>(
  tag: string,
  load: () => Promise<T>,
  options: { quietRefusals?: boolean } = {},
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!(options.quietRefusals === true && isNothingToApply(error))) console.warn(tag, messageOf(error));
    throw error;
  }
}
