import type { FastifyContextConfig, FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { Type, type TProperties } from 'typebox';

import type { Audience } from '../accounts/authenticate.js';
import { operatorRoleHook, operatorRolesOf, rolesDescription } from '../operator/access.js';

/**
 * The pieces every route's description shares: the refusal body, who may call, and the tags. Routes
 * name the answers of their own (`refusals(404, 409)`); the answers every route of a kind gives (401 and
 * 403 of the access check, 422 of a schema, 400/413/415 of a body, 400/414 of an unreadable or too long
 * part of the address, 429 of a rate limit, 304 of a conditional read, 503 of a write that found the
 * database busy, 500) are added when the route is registered, so that a route cannot leave them out.
 */

/** Every refusal and failure: `{error}`, with a `code` on some and other fields (e.g. a wait) on a few. */
export const ErrorBody = Type.Object(
  {
    error: Type.String({ description: 'what went wrong, for people' }),
    code: Type.Optional(Type.String({ description: 'a stable code for programs, on some refusals' })),
  },
  // Open: the extra fields a refusal carries are kept when the answer is serialised.
  { $id: 'Error', additionalProperties: true, description: 'A refusal or failure' },
);

/** The refusal body, by reference to the one shared schema (a component of the description). */
export const ErrorRef = Type.Ref('Error#', { description: 'A refusal or failure' });

/** The refusal body for each status, for a route's `response`. */
export function refusals(...statuses: number[]): Record<number, typeof ErrorRef> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorRef]));
}

/** A refusal that carries fields of its own beside `error` (e.g. how long to wait). */
export function refusalWith<Fields extends TProperties>(fields: Fields, description = 'A refusal') {
  return Type.Intersect([ErrorRef, Type.Object(fields)], { description });
}

/** An answer without a body (204). */
export const NoContent = Type.Unsafe<void>(Type.Null({ description: 'No content' }));

/** The answer to a read whose If-None-Match names the current answer's tag: no body. */
const NotModified = Type.Unsafe<void>(
  Type.Null({ description: 'Not modified: If-None-Match names the tag of the current answer' }),
);

/**
 * A route config that adds `extra` to the route's description only: for a body the route reads itself
 * (a multipart form, which a body schema would refuse) or an answer that is a file, not JSON.
 */
export function describedOnly(extra: FastifySchema): Pick<FastifyContextConfig, 'swaggerTransform'> {
  return {
    swaggerTransform: ({ schema, url }) => ({
      url,
      schema: {
        ...schema,
        ...extra,
        response: { ...(schema.response as object), ...(extra.response as object) },
      } as FastifySchema,
    }),
  };
}

/** A multipart form whose part "file" is the file. */
export const MultipartFile = Type.Object(
  { file: Type.String({ format: 'binary', description: 'the file, with its name' }) },
  { description: 'multipart/form-data' },
);

/** The bearer token schemes: the token sign-in gives, to a partner or to an operator. */
export const SECURITY_SCHEMES = {
  partnerToken: {
    type: 'http',
    scheme: 'bearer',
    description: 'The token a partner account gets at sign-up or sign-in',
  },
  operatorToken: {
    type: 'http',
    scheme: 'bearer',
    description: 'The token an operator account gets at sign-in',
  },
} as const;

type Security = NonNullable<FastifySchema['security']>;

/** Who may call a route, as its `security`: no token, a partner's, an operator's, or either. */
export const SECURITY: Record<Audience | 'public', Security> = {
  public: [],
  partner: [{ partnerToken: [] }],
  operator: [{ operatorToken: [] }],
  account: [{ partnerToken: [] }, { operatorToken: [] }],
};

/** The tag of every operator route, so that the console's calls stand apart from the app's. */
export const OPERATOR_TAG = 'operator';

/** The tags of the description, in the order the page lists them. */
export const TAGS = [
  { name: 'accounts', description: 'Sign-up, sign-in, the password reset and the own account' },
  { name: 'documents', description: "The document store: the partner's record and the app's collections" },
  { name: 'uploads', description: 'Files: photos, documents and the avatar' },
  { name: 'verification', description: 'E-mail codes and the identity check settings' },
  { name: 'liveness', description: 'The selfie liveness check' },
  { name: 'location', description: 'Position reports' },
  { name: 'partners', description: "The partner's availability for work" },
  { name: 'bookings', description: "The partner's jobs and the dashboard's figures" },
  { name: 'chats', description: 'Booking chats' },
  { name: 'standby', description: 'Standby shifts' },
  { name: 'earnings', description: "The partner's wallet, statements, GCash number and payouts" },
  { name: 'legal', description: 'Legal cases of lawyer partners' },
  { name: 'probono', description: 'Pro bono case logs' },
  { name: 'support', description: 'Support tickets' },
  { name: 'push', description: 'Push notifications' },
  { name: 'app version', description: 'The app version the service asks for' },
  { name: 'operations', description: 'Health and readiness checks for load balancers and process managers' },
  { name: OPERATOR_TAG, description: 'The operator console: review, settings and test data' },
];

// DELETE too: a body sent with one is read (and refused) like any other.
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const READ_METHODS = new Set(['GET', 'HEAD']);

/** Adds the refusal body for `statuses` to the route's answers that do not describe them already. */
function addRefusals(route: RouteOptions, statuses: number[]): void {
  const schema = (route.schema ??= {});
  const response = (schema.response ??= {}) as Record<string, unknown>;
  for (const status of statuses) response[status] ??= ErrorRef;
  // Every read is conditional: its 200 carries a tag, and a request naming that tag gets 304.
  if (methods(route).includes('GET')) response[304] ??= NotModified;
}

const methods = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]);

/**
 * Completes each route's described answers with those the service gives on any route of its kind. Call
 * once on the root instance before any route is registered.
 */
export function describeCommonAnswers(app: FastifyInstance): void {
  app.addSchema(ErrorBody);
  app.addHook('onRoute', (route) => {
    if (route.schema?.hide) return;
    const statuses = [500];
    const schema = route.schema ?? {};
    if (schema.body !== undefined || schema.querystring !== undefined || schema.params !== undefined) {
      statuses.push(422);
    }
    // A path segment longer than any the routes take, or not a valid percent-encoding.
    if (route.url.includes(':') || route.url.includes('*')) statuses.push(400, 414);
    // A body that is not JSON, too large, or of a type the route does not read.
    if (methods(route).some((method) => BODY_METHODS.has(method))) statuses.push(400, 413, 415);
    // A write that found the database busy for longer than it waits (Retry-After says when to retry).
    if (methods(route).some((method) => !READ_METHODS.has(method))) statuses.push(503);
    if (route.config && 'rateLimit' in route.config && route.config.rateLimit) statuses.push(429);
    // A part of the address that is not valid percent-encoding, or longer than the router reads.
    if (/[:*]/.test(route.url)) statuses.push(400, 414);
    addRefusals(route, statuses);
  });
}

/**
 * Opens the routes registered after it in this plugin to `audience` only (401 without a valid token,
 * 403 for an account of another role), and says so in their descriptions. A route that operators can
 * reach is open to the operator roles that the table of operator routes names for it, and registering
 * one that the table does not name fails.
 */
export function openTo(fastify: FastifyInstance, audience: Audience): void {
  fastify.addHook('onRequest', fastify.access[audience]);
  fastify.addHook('onRoute', (route) => {
    const schema = (route.schema ??= {});
    schema.security = SECURITY[audience];
    if (audience === 'operator' || audience === 'account') {
      for (const method of methods(route)) {
        const roles = operatorRolesOf(method, route.url);
        if (!roles) throw new Error(`${method} ${route.url} reaches operators but names no operator role`);
        const hooks = route.onRequest;
        route.onRequest = [
          ...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]),
          operatorRoleHook(roles),
        ];
        if (!schema.description?.includes(rolesDescription(roles))) {
          schema.description = [schema.description, rolesDescription(roles)].filter(Boolean).join(' ');
        }
      }
    }
    if (audience === 'operator' && !schema.tags?.includes(OPERATOR_TAG)) {
      schema.tags = [OPERATOR_TAG, ...(schema.tags ?? [])];
    }
    // 503 too: the access check records a token's use now and then, a write even on a read.
    addRefusals(route, audience === 'account' ? [401, 503] : [401, 403, 503]);
  });
}
