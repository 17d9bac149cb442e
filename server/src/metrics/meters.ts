import cluster from 'node:cluster';

import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
  type PrometheusContentType,
} from 'prom-client';

/**
 * The process's figures, in one registry: the features count into these meters where things happen (a
 * line each), the metrics plugin adds what it reads at scrape time from the apps open in the process.
 */
export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: 'tavro_' });

/** What an open app contributes when the figures are read (its database pool, its outbox). */
export interface MeterSource {
  pool(): { inUse: number; waiting: number; open: number } | null;
  outboxSize(): Promise<number>;
}

/** The apps open in this process (one in a server process; tests open several). */
export const sources = new Set<MeterSource>();

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

export const meters = {
  requests: new Histogram({
    name: 'tavro_http_request_duration_seconds',
    help: 'Answers by route (the route template, "unmatched" for no route), method and status, with their time',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  }),
  keptAnswers: new Counter({
    name: 'tavro_kept_answers_total',
    help: 'Polls answered from a kept answer (hit) or read from the database (miss)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  }),
  transactionRetries: new Counter({
    name: 'tavro_transaction_retries_total',
    help: 'Transactions run again because the database was busy (SQLite) or refused them (PostgreSQL)',
    registers: [registry],
  }),
  livenessWaiting: new Gauge({
    name: 'tavro_liveness_checks_waiting',
    help: 'Liveness images waiting for a face detector thread',
    registers: [registry],
  }),
  livenessSeconds: new Histogram({
    name: 'tavro_liveness_check_duration_seconds',
    help: 'Time of the face detection of one liveness image, waiting included',
    buckets: [0.1, 0.25, 0.5, 1, 2, 5, 10, 30],
    registers: [registry],
  }),
  uploadsInFlight: new Gauge({
    name: 'tavro_uploads_in_flight',
    help: 'Uploads being received now',
    registers: [registry],
  }),
  uploadBytes: new Counter({
    name: 'tavro_upload_bytes_total',
    help: 'Bytes of the files stored by uploads',
    registers: [registry],
  }),
  pushes: new Counter({
    name: 'tavro_pushes_total',
    help: 'Push notifications handed to the push service (sent) or refused by it or not delivered (failed)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  }),
};

const pools = () => [...sources].map((source) => source.pool()).filter((pool) => pool !== null);

new Gauge({
  name: 'tavro_db_pool_connections_in_use',
  help: 'PostgreSQL connections of this process running a query or a transaction',
  registers: [registry],
  collect() {
    this.set(sum(pools().map((pool) => pool.inUse)));
  },
});
new Gauge({
  name: 'tavro_db_pool_waiting',
  help: 'Queries of this process waiting for a free PostgreSQL connection',
  registers: [registry],
  collect() {
    this.set(sum(pools().map((pool) => pool.waiting)));
  },
});
new Gauge({
  name: 'tavro_db_pool_connections_open',
  help: 'PostgreSQL connections this process holds open',
  registers: [registry],
  collect() {
    this.set(sum(pools().map((pool) => pool.open)));
  },
});
new Gauge({
  name: 'tavro_outbox_messages',
  help: 'E-mails kept in the outbox (the mode without SMTP_URL)',
  registers: [registry],
  aggregator: 'max',
  async collect() {
    // Every app of the process reads the same table: one figure, not a sum.
    const sizes = await Promise.all([...sources].map((source) => source.outboxSize()));
    this.set(sizes.length === 0 ? 0 : Math.max(...sizes));
  },
});

/** `work`'s time into `histogram`, whether it succeeds or fails. */
export function timed<T>(histogram: Histogram, work: Promise<T>): Promise<T> {
  const end = histogram.startTimer();
  return work.finally(() => end());
}

// A worker answers the first process's requests for its figures (see `clusterMetrics`); making an
// aggregator is what sets up the answering.
if (cluster.isWorker) {
  AggregatorRegistry.setRegistries([registry]);
  new AggregatorRegistry();
}

let aggregator: AggregatorRegistry<PrometheusContentType> | null = null;

/** In the first process of several: every worker's figures, summed (the outbox's: the largest). */
export async function clusterMetrics(): Promise<string> {
  aggregator ??= new AggregatorRegistry();
  return aggregator.clusterMetrics();
}
