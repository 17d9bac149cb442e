/**
 * Work a request hands off so that its answer does not wait for it (or reveal, by its timing, what the
 * work found). Each piece starts after the current turn of the event loop, so the answer is on its way
 * first; failures go to `onError`. Closing waits for the work under way.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  run(work: () => Promise<unknown>): void {
    if (this.closed) return;
    const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .then(() => undefined, this.onError)
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  /** Resolves once the work handed off so far, and any it handed off in turn, is done. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }

  /** Stops taking work and waits for the work under way. */
  async close(): Promise<void> {
    this.closed = true;
    await this.settled();
  }
}
