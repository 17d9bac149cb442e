import { tmpdir } from 'node:os';
import { join } from 'node:path';

import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { makeAuthenticate, requireOperator, requirePartner } from './accounts/authenticate.js';
import { LoginThrottle } from './accounts/loginThrottle.js';
import { ResetCodes } from './accounts/resetCodes.js';
import { SIGNUPS_PER_HOUR, accountRoutes } from './accounts/routes.js';
import { AccountService } from './accounts/service.js';
import type { SessionLimits } from './accounts/sessions.js';
import { AccountStore } from './accounts/store.js';
import { appVersionRoutes } from './appVersion/routes.js';
import { bookingAdminRoutes } from './bookings/adminRoutes.js';
import { PinAttempts } from './bookings/pinAttempts.js';
import { bookingRoutes } from './bookings/routes.js';
import { BookingService } from './bookings/service.js';
import { BookingStore } from './bookings/store.js';
import { chatRoutes } from './chats/routes.js';
import { ChatStore } from './chats/store.js';
import type { Database } from './db/index.js';
import { documentsPlugin } from './documents/plugin.js';
import { ImageChecks } from './liveness/checks.js';
import { livenessRoutes } from './liveness/routes.js';
import { LivenessService } from './liveness/service.js';
import { LivenessStore } from './liveness/store.js';
import { installErrorHandlers } from './http/errorHandler.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { DEFAULT_TIMEOUTS, checkingInterval, type RequestTimeouts } from './http/timeouts.js';
import { tooManyRequests } from './http/errors.js';
import { serveWebApp } from './http/web.js';
import { locationRoutes } from './location/routes.js';
import { LocationStore } from './location/store.js';
import { createMailer, type MailSettings } from './notify/mailer.js';
import { Outbox } from './notify/outbox.js';
import './liveness/decoration.js';
import { ensureOperator } from './operator/bootstrap.js';
import { operatorRoutes } from './operator/routes.js';
import { pushRoutes } from './push/routes.js';
import { reviewPlugin } from './review/plugin.js';
import { createPushSender, type PushClient } from './push/sender.js';
import { PushTokenStore } from './push/tokens.js';
import { ServiceSettingsStore } from './serviceSettings/store.js';
import type { LogLevel } from './settings.js';
import type { Clock } from './types.js';
import { EmailVerifiedFlags } from './verification/accountFlags.js';
import { EmailCodes } from './verification/emailCodes.js';
import { verificationRoutes } from './verification/routes.js';
import { VerificationService, partnerFacts } from './verification/service.js';
import { uploadRoutes } from './uploads/routes.js';
import { sweepOrphanUploads } from './uploads/orphans.js';
import { UploadQuota, type UploadQuotaLimits } from './uploads/quota.js';
import { MAX_NAME_SEGMENT_LENGTH, UploadService } from './uploads/service.js';
import { LocalDiskStorage, type FileStorage } from './uploads/storage.js';
import { UploadStore } from './uploads/store.js';
import { VerificationSettings } from './verification/settings.js';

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
  /** Sign-ups allowed per client address and hour (see the SIGNUPS_PER_HOUR setting). */
  signUpsPerHour?: number;
  /** When sessions end (see the SESSION_IDLE_DAYS and SESSION_MAX_AGE_DAYS settings). */
  sessions?: SessionLimits;
  /** Whose X-Forwarded-For gives the client address (see the TRUST_PROXY setting). */
  trustProxy?: boolean | string;
  /** Expo's push access token; without it push notifications are only logged. */
  pushAccessToken?: string | null;
  /** The push service client to send through instead of Expo's (tests give a fake one). */
  pushClient?: PushClient;
  /** Whether the OpenAPI description is served at /api/docs (see the API_DOCS setting); on when not given. */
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
}

export const systemClock: Clock = { now: () => Date.now() };

export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const timeouts = deps.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or never finishes it, does not keep its connection.
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingInterval(timeouts) },
    logger: {
      level: deps.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Request logs hold method, address and status only; never a header that carries a secret.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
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
    // Long enough for the address of every upload name (the router's own default is 100).
    routerOptions: { maxParamLength: MAX_NAME_SEGMENT_LENGTH },
  });

  const outbox = new Outbox(deps.db, deps.clock);
  const mailer = createMailer(deps.mail ?? { smtpUrl: null, from: '', print: false }, outbox, app.log);
  const accounts = new AccountStore(deps.db, deps.clock, deps.sessions);
  const service = new AccountService(
    accounts,
    new LoginThrottle(deps.db, deps.clock),
    new ResetCodes(deps.db, deps.clock),
    mailer,
  );
  const settings = new ServiceSettingsStore(deps.db, deps.clock);
  const verificationSettings = new VerificationSettings(settings);
  const emailVerified = new EmailVerifiedFlags(deps.db, deps.clock);
  const pushTokens = new PushTokenStore(deps.db, deps.clock, deps.sessions);
  const liveness = new LivenessStore(deps.db, deps.clock);

  app.decorate('db', deps.db);
  app.decorate('clock', deps.clock);
  app.decorate('authenticate', makeAuthenticate(accounts));
  app.decorate('requireOperator', requireOperator);
  app.decorate('requirePartner', requirePartner);
  app.decorate('verificationSettings', verificationSettings);
  app.decorate('liveness', liveness);
  app.decorate(
    'push',
    createPushSender({
      tokens: pushTokens,
      clock: deps.clock,
      log: app.log,
      accessToken: deps.pushAccessToken ?? null,
      client: deps.pushClient,
    }),
  );
  app.decorateRequest('account', null);
  installErrorHandlers(app);
  const publicUrl = deps.uploads?.publicUrl ?? null;
  installSecurityHeaders(app, publicUrl);
  if (publicUrl === null) {
    app.log.warn(
      "PUBLIC_URL is not set: the addresses of uploaded files are made from each request's Host header. " +
        'Set PUBLIC_URL to the address clients reach the service at.',
    );
  }

  await app.register(swagger, {
    openapi: {
      info: { title: 'TAVRO Partner service', version: '0.1.0' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
  });
  if (deps.apiDocs ?? true) await app.register(swaggerUi, { routePrefix: '/api/docs' });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      tooManyRequests(`Too many requests. Try again in ${context.after}.`, {
        code: 'auth/too-many-requests',
      }),
  });

  await app.register(accountRoutes, {
    service,
    loginsPerMinute: deps.loginsPerMinute ?? 100,
    signUpsPerHour: deps.signUpsPerHour ?? SIGNUPS_PER_HOUR,
  });
  const verificationFacts = partnerFacts(verificationSettings, emailVerified);
  await app.register(documentsPlugin, {
    partnerFacts: async (uid) => ({
      ...(await verificationFacts(uid)),
      livenessPassed: (await liveness.latestPass(uid)) !== null,
    }),
  });
  await app.register(verificationRoutes, {
    settings: verificationSettings,
    service: new VerificationService(
      verificationSettings,
      new EmailCodes(deps.db, deps.clock),
      emailVerified,
      mailer,
      app.documents,
    ),
  });
  await app.register(pushRoutes, { tokens: pushTokens });
  await app.register(locationRoutes, { store: new LocationStore(deps.db, deps.clock, app.documents) });
  await app.register(operatorRoutes, { outbox });
  await app.register(reviewPlugin, {
    settings,
    liveness: async (uid) => (await liveness.latestPass(uid)) !== null,
  });
  const chats = new ChatStore(deps.db, deps.clock);
  const bookings = new BookingStore(deps.db, deps.clock, chats);
  await app.register(bookingRoutes, {
    service: new BookingService(bookings, new PinAttempts(deps.db, deps.clock)),
  });
  await app.register(chatRoutes, { chats });
  await app.register(bookingAdminRoutes, { bookings, chats });
  await app.register(appVersionRoutes, { settings });
  const uploads = new UploadService(
    new UploadStore(deps.db, deps.clock),
    deps.uploads?.storage ?? new LocalDiskStorage(deps.uploads?.dir ?? join(tmpdir(), 'tavro-uploads')),
    deps.uploads?.maxBytes ?? UPLOAD_MAX_BYTES,
    new UploadQuota(deps.db, deps.clock, deps.uploads?.quota),
  );
  await sweepOrphanUploads(app, uploads);
  await app.register(uploadRoutes, { service: uploads, publicUrl: deps.uploads?.publicUrl ?? null });
  await app.register(livenessRoutes, {
    service: new LivenessService(
      uploads,
      new ImageChecks((uid, sha) => liveness.selfieUsedByOther(uid, sha)),
      liveness,
    ),
  });
  await serveWebApp(app, deps.webDir);

  await accounts.removeExpiredSessions();
  if (deps.operator) {
    const result = await ensureOperator(service, deps.operator);
    if (result === 'created') app.log.info('created the operator account from OPERATOR_EMAIL');
    if (result === 'address-taken') {
      app.log.warn('OPERATOR_EMAIL belongs to a partner account; no operator was created');
    }
  }
  app.addHook('onClose', async () => {
    mailer.close();
    await app.push.close();
  });
  return app;
}
