import { Worker } from 'node:worker_threads';

import type { FastifyBaseLogger } from 'fastify';

import { decodeForFaces, type DecodedImage } from './decode.js';
import { FaceAnalysisUnavailable, type FaceAnalyzer, type FoundFace, type ImageAnalysis } from './faces.js';
import type { FaceJob, FaceWorkerMessage } from './faceWorker.js';
import { imageHash } from './imageHash.js';
import { meters, timed } from '../metrics/meters.js';

/** Images waiting for a worker beyond these are refused, so a flood cannot pile up memory. */
export const MAX_WAITING = 32;
/** Starting a worker (loading TensorFlow.js and the models) takes about a second; past this it is stuck. */
const START_TIMEOUT_MS = 60_000;
/** One image takes well under a second; past this the worker is stuck and is replaced. */
const DETECT_TIMEOUT_MS = 30_000;

/** A worker with nothing to do for this long is ended: its models hold about 400 MB, checks are rare. */
export const IDLE_STOP_MS = 5 * 60_000;

const UNAVAILABLE = 'The liveness check is unavailable at the moment. Please try again.';

export interface FacePoolOptions {
  /** Images looked at the same time, each on a worker thread of its own (about 400 MB each). */
  workers: number;
  /** How long an idle worker is kept (IDLE_STOP_MS when not given). */
  idleMs?: number;
  log?: FastifyBaseLogger;
}

/**
 * Finds faces on a few worker threads, one image per worker at a time; the others wait in order. A worker
 * starts on the first image it gets (loading the models once), stays for the next ones, and ends when it has
 * been idle for a while or the pool closes.
 */
export class FacePool implements FaceAnalyzer {
  private readonly free: FaceWorker[];
  private readonly waiting: { resolve: (worker: FaceWorker) => void; reject: (error: Error) => void }[] = [];
  private readonly busy = new Set<Promise<unknown>>();
  private closed = false;

  private readonly workers: FaceWorker[];

  constructor(options: FacePoolOptions) {
    this.workers = Array.from(
      { length: Math.max(1, options.workers) },
      () => new FaceWorker(options.idleMs ?? IDLE_STOP_MS, options.log),
    );
    this.free = [...this.workers];
  }

  /** How many worker threads are running now. */
  get runningThreads(): number {
    return this.workers.filter((worker) => worker.running).length;
  }

  analyze(bytes: Buffer): Promise<ImageAnalysis> {
    const job = timed(meters.livenessSeconds, this.run(bytes));
    this.busy.add(job);
    void job.catch(() => undefined).finally(() => this.busy.delete(job));
    return job;
  }

  private async run(bytes: Buffer): Promise<ImageAnalysis> {
    meters.livenessWaiting.inc();
    const worker = await this.acquire().finally(() => meters.livenessWaiting.dec());
    try {
      // Decoded inside the turn, so at most one decoded image per worker is held at a time.
      const image = await decodeForFaces(bytes);
      if (!image.ok) return image;
      const [hash, faces] = await Promise.all([
        imageHash(image.pixels, image.scaledWidth, image.scaledHeight),
        worker.detect(image),
      ]);
      return { ok: true, width: image.width, height: image.height, hash, faces };
    } finally {
      this.release(worker);
    }
  }

  private acquire(): Promise<FaceWorker> {
    if (this.closed)
      return Promise.reject(new FaceAnalysisUnavailable('The liveness check is shutting down.'));
    const worker = this.free.pop();
    if (worker) return Promise.resolve(worker);
    if (this.waiting.length >= MAX_WAITING) {
      return Promise.reject(
        new FaceAnalysisUnavailable('The liveness check is busy. Please try again in a minute.'),
      );
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private release(worker: FaceWorker): void {
    const next = this.waiting.shift();
    if (next) next.resolve(worker);
    else this.free.push(worker);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) {
      waiter.reject(new FaceAnalysisUnavailable('The liveness check is shutting down.'));
    }
    while (this.busy.size > 0) await Promise.allSettled(this.busy);
    await Promise.all(this.workers.map((worker) => worker.stop()));
  }
}

/** One worker thread, started when first needed and started anew after it failed. */
class FaceWorker {
  private thread: Worker | null = null;
  private started: Promise<Worker> | null = null;
  /** The answer the thread owes: to its start, then to the image it was given. */
  private awaiting: { resolve: (message: FaceWorkerMessage) => void; reject: () => void } | null = null;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly idleMs: number,
    private readonly log?: FastifyBaseLogger,
  ) {}

  get running(): boolean {
    return this.thread !== null;
  }

  async detect(image: DecodedImage): Promise<FoundFace[]> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    try {
      return await this.detectOn(await (this.started ??= this.start()), image);
    } finally {
      this.idleTimer = setTimeout(() => void this.stop(), this.idleMs).unref();
    }
  }

  private async detectOn(thread: Worker, image: DecodedImage): Promise<FoundFace[]> {
    const job: FaceJob = { width: image.scaledWidth, height: image.scaledHeight, pixels: image.pixels };
    thread.ref();
    try {
      const answer = await this.next(thread, DETECT_TIMEOUT_MS, () => thread.postMessage(job));
      if ('faces' in answer) return answer.faces;
      this.log?.error({ answer }, 'the face detector failed on an image');
      throw new FaceAnalysisUnavailable(UNAVAILABLE);
    } finally {
      // An idle worker never keeps the process alive.
      thread.unref();
    }
  }

  private async start(): Promise<Worker> {
    const thread = spawnFaceWorker();
    this.thread = thread;
    thread.on('message', (message: FaceWorkerMessage) => {
      const awaiting = this.awaiting;
      this.awaiting = null;
      awaiting?.resolve(message);
    });
    thread.on('error', (error) => this.fail(thread, error));
    thread.on('exit', (code) => this.fail(thread, new Error(`the face worker stopped (exit code ${code})`)));
    try {
      await this.next(thread, START_TIMEOUT_MS);
    } catch (error) {
      this.started = null;
      throw error;
    }
    thread.unref();
    return thread;
  }

  /** Waits for the thread's next message, after `send`; a silent thread is ended after `timeoutMs`. */
  private next(thread: Worker, timeoutMs: number, send?: () => void): Promise<FaceWorkerMessage> {
    return new Promise<FaceWorkerMessage>((resolve, reject) => {
      if (this.thread !== thread) {
        reject(new FaceAnalysisUnavailable(UNAVAILABLE));
        return;
      }
      const timer = setTimeout(
        () => this.fail(thread, new Error(`the face worker gave no answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.awaiting = {
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
        reject: () => {
          clearTimeout(timer);
          reject(new FaceAnalysisUnavailable(UNAVAILABLE));
        },
      };
      send?.();
    });
  }

  /** Drops a thread that erred, stopped or hung; the next image starts a fresh one. */
  private fail(thread: Worker, error: Error): void {
    if (this.thread !== thread) return;
    this.thread = null;
    this.started = null;
    this.log?.error({ err: error }, 'face worker failed');
    void thread.terminate();
    const awaiting = this.awaiting;
    this.awaiting = null;
    awaiting?.reject();
  }

  async stop(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const thread = this.thread;
    this.thread = null;
    this.started = null;
    if (thread) await thread.terminate();
  }
}

/** The worker thread; under tsx (the service runs from its TypeScript sources) the loader comes first. */
function spawnFaceWorker(): Worker {
  const entry = new URL(
    import.meta.url.endsWith('.ts') ? './faceWorker.ts' : './faceWorker.js',
    import.meta.url,
  );
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry);
  const tsx = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(bootstrap, { eval: true });
}
