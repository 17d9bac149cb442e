import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { accountsPlugin } from './accounts/plugin.js';
import { appVersionPlugin } from './appVersion/plugin.js';
import { bookingsPlugin } from './bookings/plugin.js';
import { chatsPlugin } from './chats/plugin.js';
import type { Database } from './db/index.js';
import { databasePlugin } from './db/plugin.js';
import { documentsPlugin } from './documents/plugin.js';
import { apiDocs } from './http/docs.js';
import { installErrorHandlers } from './http/errorHandler.js';
import { rateLimits } from './http/rateLimit.js';
import { webApp } from './http/web.js';
import type { FaceAnalyzer } from './liveness/faces.js';
import { livenessPlugin } from './liveness/plugin.js';
import { locationPlugin } from './location/plugin.js';
import type { MailSettings } from './notify/mailer.js';
import { notifyPlugin } from './notify/plugin.js';
import { operatorPlugin } from './operator/plugin.js';
import { partnersPlugin } from './partners/plugin.js';
import type { PushClient } from './push/sender.js';
import { pushPlugin } from './push/plugin.js';
import { reviewPlugin } from './review/plugin.js';
import { serviceSettingsPlugin } from './serviceSettings/plugin.js';
import { standbyPlugin } from './standby/plugin.js';
import type { LogLevel } from './settings.js';
import type { Clock } from './types.js';
import type { FileStorage } from './uploads/storage.js';
import { uploadsPlugin } from './uploads/plugin.js';
import { verificationPlugin } from './verification/plugin.js';

export interface AppDeps {
  db: Database;
  clock: Clock;
  /** Outgoing mail; the outbox, unprinted, when not given. */
  mail?: MailSettings;
  logLevel: LogLevel;
  /** Where log lines go (standard output when not given). */
  logStream?: DestinationStream;
  /** The folder of the app's web build; null serves the API alone. */
  webDir: string | null;
  /** Created at start when the service has no operator yet. */
  operator: { email: string; password: string } | null;
  /** Sign-ins allowed per client address and minute. */
  loginsPerMinute?: number;
  /** Whose X-Forwarded-For gives the client address (see the TRUST_PROXY setting). */
  trustProxy?: boolean | string;
  /** Expo's push access token; without it push notifications are only logged. */
  pushAccessToken?: string | null;
  /** The push service client to send through instead of Expo's (tests give a fake one). */
  pushClient?: PushClient;
  /** Where uploaded files are kept, their size cap and the address they are served at. */
  uploads?: { storage?: FileStorage; dir?: string; maxBytes?: number; publicUrl?: string | null };
  /**
   * The liveness check's face finder: a given one (tests share one per process) is left open; without it
   * the app runs its own pool of `workers` threads (1 when not given) and closes it with the app.
   */
  liveness?: { faces?: FaceAnalyzer; workers?: number };
}

export const systemClock: Clock = { now: () => Date.now() };

export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: {
      level: deps.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Request logs hold method, address and status only; never a header that carries a secret (the
      // multipart parser's trace line repeats every request header).
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'busboyOptions.headers.authorization',
          'busboyOptions.headers.cookie',
        ],
        censor: '[redacted]',
      },
    },
    ajv: {
      customOptions: {
        // Wrong types and unknown keys are refusals, not something to repair silently.
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
      },
    },
    // Off unless configured: a forwarded address that anyone can send would defeat per-client limits.
    trustProxy: deps.trustProxy ?? false,
  });

  installErrorHandlers(app);

  // Infrastructure first, then one plugin per feature; each names the plugins it needs.
  await app.register(databasePlugin, { db: deps.db, clock: deps.clock });
  await app.register(apiDocs);
  await app.register(rateLimits);
  await app.register(notifyPlugin, { mail: deps.mail });
  await app.register(serviceSettingsPlugin);
  await app.register(accountsPlugin, {
    loginsPerMinute: deps.loginsPerMinute ?? 100,
    operator: deps.operator,
  });
  await app.register(pushPlugin, { accessToken: deps.pushAccessToken ?? null, client: deps.pushClient });
  await app.register(uploadsPlugin, {
    ...deps.uploads,
    maxBytes: deps.uploads?.maxBytes ?? UPLOAD_MAX_BYTES,
  });
  await app.register(livenessPlugin, deps.liveness ?? {});
  await app.register(partnersPlugin);
  await app.register(documentsPlugin);
  await app.register(verificationPlugin);
  await app.register(locationPlugin);
  await app.register(reviewPlugin);
  await app.register(chatsPlugin);
  await app.register(bookingsPlugin);
  await app.register(standbyPlugin);
  await app.register(appVersionPlugin);
  await app.register(operatorPlugin);
  await app.register(webApp, { webDir: deps.webDir });
  return app;
}
