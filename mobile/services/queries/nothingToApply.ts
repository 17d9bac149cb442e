import { isNothingToApply, messageOf } from '../apiError';

/**
 * Runs a query function and writes its failures to the console under `tag`, then passes them on; a
 * refusal, or a read not sent for want of a signed-in partner, leaves nothing to apply and goes by
 * silently. Like any failure, it leaves the query's value as it was.
 */
export async function reportingFailures<T>(tag: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!isNothingToApply(error)) console.warn(tag, messageOf(error));
    throw error;
  }
}
