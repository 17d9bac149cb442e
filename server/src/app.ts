import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { accountsPlugin } from './accounts/plugin.js';
import { appVersionPlugin } from './appVersion/plugin.js';
import { auditPlugin } from './audit/plugin.js';
import { bookingsPlugin } from './bookings/plugin.js';
import { chatsPlugin } from './chats/plugin.js';
import { verdictNoticesPlugin } from './notify/verdictNotices.js';
import { polledAnswersPlugin } from './polls/plugin.js';
import type { Database } from './db/index.js';
import { databasePlugin } from './db/plugin.js';
import { documentsPlugin } from './documents/plugin.js';
import { earningsPlugin } from './earnings/plugin.js';
import { healthPlugin } from './health/plugin.js';
import { apiDocs } from './http/docs.js';
import { frameworkErrors, installErrorHandlers } from './http/errorHandler.js';
import { installRequestIds, requestIdOf } from './http/requestId.js';
import { installStopState } from './http/stopping.js';
import { describeCommonAnswers } from './http/openapi.js';
import { RequestLog } from './http/requestLog.js';
import { rateLimits } from './http/rateLimit.js';
import { webApp } from './http/web.js';
import type { FaceAnalyzer } from './liveness/faces.js';
import { livenessPlugin } from './liveness/plugin.js';
import { legalPlugin } from './legal/plugin.js';
import { locationPlugin } from './location/plugin.js';
import { metricsPlugin } from './metrics/plugin.js';
import type { MailSettings } from './notify/mailer.js';
import { OUTBOX_KEEP_MS } from './notify/outbox.js';
import { notifyPlugin } from './notify/plugin.js';
import { operatorPlugin } from './operator/plugin.js';
import { partnersPlugin } from './partners/plugin.js';
import { proBonoPlugin } from './probono/plugin.js';
import { profilePlugin } from './profile/plugin.js';
import type { PushClient } from './push/sender.js';
import { pushPlugin } from './push/plugin.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { installConditionalAnswers } from './http/conditional.js';
import { DEFAULT_TIMEOUTS, checkingInterval, type RequestTimeouts } from './http/timeouts.js';
import { reviewPlugin } from './review/plugin.js';
import { serviceSettingsPlugin } from './serviceSettings/plugin.js';
import { standbyPlugin } from './standby/plugin.js';
import type { LogLevel } from './settings.js';
import { supportPlugin } from './support/plugin.js';
import type { Clock } from './types.js';
import type { FileStorage } from './uploads/storage.js';
import { uploadsPlugin } from './uploads/plugin.js';
import { verificationPlugin } from './verification/plugin.js';
import { SIGNUPS_PER_HOUR } from './accounts/routes.js';
import type { SessionLimits } from './accounts/sessions.js';
import type { Pause } from './accounts/loginThrottle.js';
import type { UploadQuotaLimits } from './uploads/quota.js';
import { MAX_NAME_SEGMENT_LENGTH } from './uploads/service.js';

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
  /** The folder of the operator console's build, served under /console/; none when not given. */
  consoleDir?: string | null;
  /** Created at start when the service has no operator yet. */
  operator: { email: string; password: string } | null;
  /** Sign-ins allowed per client address and minute. */
  loginsPerMinute?: number;
  /** Sign-ups allowed per client address and hour (see the SIGNUPS_PER_HOUR setting). */
  signUpsPerHour?: number;
  /** When sessions end (see the SESSION_IDLE_DAYS and SESSION_MAX_AGE_DAYS settings). */
  sessions?: SessionLimits;
  /** How sign-ins of an account under attack wait out their delay (a timer when not given). */
  signInPause?: Pause;
  /** Whose X-Forwarded-For gives the client address (see the TRUST_PROXY setting). */
  trustProxy?: boolean | string;
  /** Expo's push access token; without it push notifications are only logged. */
  pushAccessToken?: string | null;
  /** The push service client to send through instead of Expo's (tests give a fake one). */
  pushClient?: PushClient;
  /** Whether the OpenAPI description is served at /api/docs (see the API_DOCS setting); off when not given. */
  apiDocs?: boolean;
  /** How long a client may take to send a request's headers and the whole request (see the settings). */
  timeouts?: RequestTimeouts;
  /** Where uploaded files are kept, their size cap, each account's quota and the address they are served at. */
  uploads?: {
    storage?: FileStorage;
    dir?: string;
    maxBytes?: number;
    quota?: UploadQuotaLimits;
    publicUrl?: string | null;
  };
  /**
   * The liveness check's face finder: a given one (tests share one per process) is left open; without it
   * the app runs its own pool of `workers` threads (1 when not given) and closes it with the app.
   */
  liveness?: { faces?: FaceAnalyzer; workers?: number };
  /**
   * Whether this process runs the start-up work: expired sessions removed, the configured operator
   * created, uploads left by a crash swept away, interrupted reviews resumed; the periodic check of
   * push receipts; and the warnings about settings left unset. Of several server processes on one
   * database only one does (on when not given).
   */
  startupTasks?: boolean;
  /** The bearer token that reads the service's figures at /metrics; not served there without one. */
  metricsToken?: string | null;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * 1,048,576 bytes, the app-wide cap on a request body. A route meant to take more needs its own
 * limit, since an upload may be ten times this size.
 */
export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/** The settings left to their embedded defaults that someone running the service should know about. */
function warnAboutSettings(app: FastifyInstance, deps: AppDeps): void {
  if ((deps.mail?.smtpUrl ?? null) === null) {
    app.log.warn(
      `E-mail is kept in the outbox for ${OUTBOX_KEEP_MS / 3_600_000} hours instead of being sent ` +
        '(set SMTP_URL to send it); operators read it at /api/admin/outbox',
    );
  }
  if ((deps.uploads?.publicUrl ?? null) === null) {
    app.log.warn(
      'PUBLIC_URL is not set: the addresses of uploaded files are made from the address the service ' +
        'listens at, which phones elsewhere may not reach. Set PUBLIC_URL to the address clients reach it at.',
    );
  }
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const timeouts = deps.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or never finishes it, does not keep its connection.
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingInterval(timeouts) },
    // A line per request at debug level only; failures and slow answers at warn.
    logController: new RequestLog(),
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
        // `multipleOf` on decimals (whole centavos) within the rounding of binary numbers: 0.29 is
        // 0.01 × 28.999999999999996.
        multipleOfPrecision: 6,
      },
    },
    // Off unless configured: a forwarded address that anyone can send would defeat per-client limits.
    trustProxy: deps.trustProxy ?? false,
    // The load balancer's id of the request when it sent a usable one: one id in its log and in ours.
    requestIdHeader: false,
    genReqId: (request) => requestIdOf(request.headers['x-request-id']),
    // Long enough for the address of every upload name (the router's own default is 100).
    routerOptions: { maxParamLength: MAX_NAME_SEGMENT_LENGTH },
    frameworkErrors,
  });

  installErrorHandlers(app);
  installStopState(app);
  installRequestIds(app);
  describeCommonAnswers(app);
  const publicUrl = deps.uploads?.publicUrl ?? null;
  installSecurityHeaders(app, publicUrl);
  installConditionalAnswers(app);
  // Said once for the whole service, by the process doing the start-up work, not once per worker.
  if (deps.startupTasks ?? true) warnAboutSettings(app, deps);

  // Infrastructure first, then one plugin per feature; each names the plugins it needs.
  await app.register(databasePlugin, { db: deps.db, clock: deps.clock });
  if (deps.apiDocs ?? false) await app.register(apiDocs);
  await app.register(rateLimits);
  await app.register(notifyPlugin, { mail: deps.mail });
  await app.register(serviceSettingsPlugin);
  await app.register(accountsPlugin, {
    loginsPerMinute: deps.loginsPerMinute ?? 100,
    signUpsPerHour: deps.signUpsPerHour ?? SIGNUPS_PER_HOUR,
    sessions: deps.sessions,
    pause: deps.signInPause,
    operator: deps.operator,
    startupTasks: deps.startupTasks ?? true,
  });
  await app.register(pushPlugin, {
    accessToken: deps.pushAccessToken ?? null,
    client: deps.pushClient,
    sessions: deps.sessions,
    checksReceipts: deps.startupTasks ?? true,
  });
  await app.register(auditPlugin);
  await app.register(uploadsPlugin, {
    ...deps.uploads,
    maxBytes: deps.uploads?.maxBytes ?? UPLOAD_MAX_BYTES,
    requestMs: timeouts.requestMs,
    sweep: deps.startupTasks ?? true,
  });
  await app.register(profilePlugin);
  await app.register(livenessPlugin, deps.liveness ?? {});
  await app.register(partnersPlugin);
  await app.register(documentsPlugin);
  await app.register(verificationPlugin);
  await app.register(locationPlugin);
  await app.register(reviewPlugin, { resumeAtStart: deps.startupTasks ?? true });
  await app.register(verdictNoticesPlugin);
  await app.register(polledAnswersPlugin);
  await app.register(chatsPlugin);
  await app.register(earningsPlugin, { startupTasks: deps.startupTasks ?? true });
  await app.register(bookingsPlugin);
  await app.register(standbyPlugin);
  await app.register(legalPlugin);
  await app.register(proBonoPlugin);
  await app.register(supportPlugin);
  await app.register(appVersionPlugin);
  await app.register(operatorPlugin);
  await app.register(healthPlugin);
  await app.register(metricsPlugin, { token: deps.metricsToken ?? null });
  await app.register(webApp, { webDir: deps.webDir, consoleDir: deps.consoleDir ?? null });
  return app;
}
