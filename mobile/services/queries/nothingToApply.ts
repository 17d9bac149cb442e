/**
 * Thrown by a query function when the service gave nothing to apply (no one is signed in, or the
 * service refused): like any failure it leaves the query's value as it was.
 */
export class NothingToApply extends Error {
  constructor() {
    super('nothing to apply');
    this.name = 'NothingToApply';
  }
}

/** The answer of a call that returns null for "nothing to apply", as a query function's result. */
export function applied<T>(answer: T | null): T {
  if (answer === null) throw new NothingToApply();
  return answer;
}

/**
 * Runs a query function and writes its failures to the console under `tag`, then passes them on; a
 * refusal is no failure and goes by silently.
 */
export async function reportingFailures<T>(tag: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!(error instanceof NothingToApply)) {
      console.warn(tag, error instanceof Error ? error.message : error);
    }
    throw error;
  }
}
