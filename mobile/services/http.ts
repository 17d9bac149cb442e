// The one way the app talks to its service: the typed client of the service's description builds the
// address (path parameters and query) and the body, and the transport below sends it with the bearer
// token read afresh for each request, JSON in and out; every failure rejects with `ApiError`.
import {
  createApiClient,
  type Answer,
  type Body,
  type paths,
  type PathSerializer,
  type PathsWithMethod,
} from '@tavro/api';

import { ApiError, messageOf, type RefusedAnswer } from './apiError';
import { API_BASE_URL } from './config';
import { getStoredToken } from './session';

export type { RefusedAnswer };

/**
 * Who the request is made for:
 * - "token": the signed-in partner; "Authorization: Bearer <token>", sent as "Bearer " when no one is
 *   signed in (the service then refuses it);
 * - "required": the same, but without a stored token nothing is sent and the call rejects with an
 *   `ApiError` of kind "not-signed-in";
 * - "optional": the Authorization header only when a token is stored;
 * - "none": no Authorization header (public reads, account calls before sign-in).
 */
export type AuthMode = 'token' | 'required' | 'optional' | 'none';

/** How a success answer is read: as JSON (failing when it is not), as JSON or nothing, or not at all. */
export type AnswerMode = 'json' | 'json-or-nothing' | 'none';

/** The message of a refusal: a fixed text, or one made from the refused answer. */
export type FailureText = string | ((answer: RefusedAnswer) => string);

export type Verb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The service's routes that answer `verb`, as its description names them ("/api/partner/bookings/{id}"). */
export type Route<V extends Verb> = PathsWithMethod<paths, Lowercase<V>>;

type Operation<P extends keyof paths, V extends Verb> = NonNullable<paths[P][Lowercase<V>]>;

/** Whether V is one verb rather than a union of them: only then is a call's route known. */
type OneVerb<V extends Verb, All extends Verb = V> = V extends unknown
  ? [All] extends [V]
    ? true
    : false
  : never;

/** The JSON answer of a success of `verb` on `path`; unknown for an address outside the description. */
export type AnswerOf<P extends string, V extends Verb> =
  OneVerb<V> extends true ? (P extends Route<V> ? Answer<P, Lowercase<V>> : unknown) : unknown;

/**
 * The JSON body `verb` on `path` takes; an empty record for a route that reads none; any JSON for an
 * address outside the description.
 */
export type BodyOf<P extends string, V extends Verb> =
  OneVerb<V> extends true ? (P extends Route<V> ? BodyOrEmpty<Body<P, Lowercase<V>>> : unknown) : unknown;

type BodyOrEmpty<B> = [B] extends [undefined] ? Record<string, never> : B;

/** The path and query parameters of `verb` on `path`, as its description names them. */
export type ParamsOf<P extends string, V extends Verb> =
  OneVerb<V> extends true
    ? P extends Route<V>
      ? Operation<P, V> extends { parameters: { path?: infer Path; query?: infer Query } }
        ? { path?: Path; query?: Query }
        : never
      : never
    : AnyParams;

type AnyParams = {
  path?: Record<string, string | number>;
  query?: Record<string, string | number | undefined>;
};

/** What a call gives for a success: its typed answer, that or nothing, or nothing at all. */
export type ReadAs<A, M extends AnswerMode> = M extends 'none'
  ? undefined
  : M extends 'json-or-nothing'
    ? A | undefined
    : A;

export type RequestOptions<
  P extends string = string,
  V extends Verb = Verb,
  M extends AnswerMode = AnswerMode,
> = {
  method?: V;
  /** Default "token". */
  auth?: AuthMode;
  /** The route's path parameters ("{id}") and query. */
  params?: ParamsOf<P, V>;
  /** A JSON body. */
  json?: BodyOf<P, V>;
  /** A multipart body; the form sets its own content type. */
  form?: FormData;
  /**
   * Whether "Content-Type: application/json" is sent. By default it is, except for multipart bodies and
   * for bodiless calls made without authorization; reads that send the token alone pass false.
   */
  contentType?: boolean;
  /** Default "json". */
  answer?: M;
  /** The message of a refusal; by default the service's `error` text, else "HTTP <status>". */
  failure?: FailureText;
  /** The message of a failure to reach the service; by default the transport's own error is passed on. */
  networkFailure?: (message: string) => string;
  /**
   * A poll (GET only): asks with the tag of the last answer read from the same address for the same
   * token, and a 304 ("unchanged") gives that answer again, the very same object, so nothing that holds
   * it sees a change.
   */
  conditional?: boolean;
};

/** The headers of a request, and the token they carry ('' when none). */
async function headersFor(options: SendOptions): Promise<{ headers: Record<string, string>; token: string }> {
  const auth = options.auth ?? 'token';
  const headers: Record<string, string> = {};
  const contentType =
    options.contentType ?? (options.json !== undefined || (options.form === undefined && auth !== 'none'));
  if (contentType) headers['Content-Type'] = 'application/json';
  if (auth === 'none') return { headers, token: '' };
  const token = await getStoredToken();
  if (auth === 'required' && token === '') throw ApiError.notSignedIn();
  if (auth !== 'optional' || token !== '') headers.Authorization = `Bearer ${token}`;
  return { headers, token };
}

/** The last answer of a polled address: whose it was (the token), its tag, and the answer as read. */
type Remembered = { token: string; tag: string; answer: unknown };

// A few addresses are polled at a time (the dashboard's lists, an open chat); older ones are dropped.
const REMEMBERED_ADDRESSES = 32;
const remembered = new Map<string, Remembered>();

function remember(path: string, entry: Remembered): void {
  remembered.delete(path);
  if (remembered.size >= REMEMBERED_ADDRESSES) remembered.delete(remembered.keys().next().value as string);
  remembered.set(path, entry);
}

/** Forgets every remembered answer (the session ended, or a test starts afresh). */
export function forgetRememberedAnswers(): void {
  remembered.clear();
}

/** A response, and for a poll the remembered answer it may stand for. */
type Sent = { response: Response; token: string; last: Remembered | undefined; address: string };

/**
 * A request as the typed client built it: the full address and the serialised body, sent exactly as they
 * are (a platform Request would re-encode the address and turn a multipart body into a stream).
 */
class Outgoing {
  readonly url: string;
  readonly body: RequestInit['body'];

  constructor(url: string, init: RequestInit) {
    this.url = url;
    this.body = init.body ?? undefined;
  }
}

/** "{name}" is one escaped segment; "{*}", the rest of a path, keeps its slashes and escapes each segment. */
const routePath: PathSerializer = (pathname, pathParams) =>
  pathname.replace(/\{([^{}]+)\}/g, (_match, name: string) => {
    const value = String(pathParams[name] ?? '');
    return name === '*' ? value.split('/').map(encodeURIComponent).join('/') : encodeURIComponent(value);
  });

const client = createApiClient({
  baseUrl: API_BASE_URL,
  Request: Outgoing as unknown as typeof Request,
  pathSerializer: routePath,
});

// The answer is read by `request` and `exchange` below, by the app's rules; the client is handed an empty
// one so that it reads nothing itself.
const READ_BY_THE_APP = { status: 204, ok: true, headers: { get: () => null } } as unknown as Response;

/** A call's options as the transport reads them, whatever its route. */
type SendOptions = Omit<RequestOptions, 'params' | 'json'> & { params?: unknown; json?: unknown };

type Init = { params?: unknown; body?: unknown; fetch: (request: Request) => Promise<Response> };
type Dispatch = (method: string, path: string, init: Init) => Promise<unknown>;

async function transmit(outgoing: Outgoing, method: Verb, options: SendOptions): Promise<Sent> {
  const { headers, token } = await headersFor(options);
  const address = outgoing.url;
  const polled = options.conditional === true && method === 'GET';
  const last = polled ? remembered.get(address) : undefined;
  // Another account's answer is never offered back, nor taken as this one's.
  const usable = last !== undefined && last.token === token ? last : undefined;
  if (usable) headers['If-None-Match'] = usable.tag;
  const init: RequestInit = { method, headers };
  if (outgoing.body !== undefined) init.body = outgoing.body;
  try {
    return { response: await fetch(address, init), token, last: usable, address };
  } catch (error) {
    const message = messageOf(error);
    throw ApiError.unreachable(options.networkFailure ? options.networkFailure(message) : message, error);
  }
}

async function send(path: string, options: SendOptions): Promise<Sent> {
  const method = options.method ?? 'GET';
  let sent: Sent | undefined;
  await (client.request as unknown as Dispatch)(method, path, {
    params: options.params,
    body: options.json ?? options.form,
    fetch: async (outgoing) => {
      sent = await transmit(outgoing as unknown as Outgoing, method, options);
      return READ_BY_THE_APP;
    },
  });
  if (sent === undefined) throw new Error(`The request ${method} ${path} was not sent`);
  return sent;
}

const UNCHANGED = 304;

/** Reads a success answer; for a poll, remembers it with its tag, or gives the remembered one on a 304. */
async function readSent(sent: Sent, options: SendOptions): Promise<unknown> {
  const { response, last, token, address } = sent;
  if (response.status === UNCHANGED && last) return last.answer;
  const answer = await readAnswer(response, options.answer);
  if (options.conditional === true && response.ok) {
    const tag = response.headers?.get('etag') ?? null;
    if (tag) remember(address, { token, tag, answer });
    else remembered.delete(address);
  }
  return answer;
}

/**
 * The service's refusal body (`{ "error", "code" }`), its texts kept only when they are filled in; empty
 * for any other answer.
 */
export function refusalOf(answer: unknown): { error?: string; code?: string } {
  if (typeof answer !== 'object' || answer === null) return {};
  const { error, code } = answer as { error?: unknown; code?: unknown };
  const refusal: { error?: string; code?: string } = {};
  if (typeof error === 'string' && error !== '') refusal.error = error;
  if (typeof code === 'string' && code !== '') refusal.code = code;
  return refusal;
}

function serviceError(body: string | null): string | undefined {
  if (body === null) return undefined;
  try {
    return refusalOf(JSON.parse(body)).error;
  } catch {
    return undefined;
  }
}

/** The form "<prefix> (<status>): <body>", the status standing in for a body that cannot be read. */
export function statusAndBody(prefix: string): (answer: RefusedAnswer) => string {
  return (answer) => `${prefix} (${answer.status}): ${answer.body ?? answer.status}`;
}

/** The service's `error` text, else "HTTP <status>": the message of a refusal unless a call sets its own. */
export const serviceErrorOrStatus = (answer: RefusedAnswer): string =>
  answer.error ?? `HTTP ${answer.status}`;

/** The `ApiError` of a refused answer, with the message `failure` gives it. */
function refusedWith(answer: RefusedAnswer, failure: FailureText): ApiError {
  return ApiError.refused(typeof failure === 'string' ? failure : failure(answer), answer);
}

async function refusal(response: Response, failure: FailureText = serviceErrorOrStatus): Promise<ApiError> {
  const body = await response.text().catch(() => null);
  const answer: RefusedAnswer = {
    status: response.status,
    statusText: response.statusText ?? '',
    body,
    error: serviceError(body),
  };
  return refusedWith(answer, failure);
}

async function readAnswer(response: Response, mode: AnswerMode = 'json'): Promise<unknown> {
  if (mode === 'none') return undefined;
  if (mode === 'json-or-nothing') return response.json().catch(() => undefined);
  try {
    return await response.json();
  } catch (error) {
    // The parse failure's own text: the answer was there, but it is not JSON.
    throw ApiError.unreadable(messageOf(error), error);
  }
}

/**
 * Sends a request and reads a success answer as `answer` says. Rejects with `ApiError`: "refused" with
 * the `failure` message, "unreachable" with the transport's message (or `networkFailure`'s), "unreadable"
 * for a success answer that is not JSON, "not-signed-in" when `auth` is "required" and no one is.
 * A route of the description ("/api/partner/standby/{shiftId}" with its `params`) gives its typed answer.
 */
export async function request<P extends string, V extends Verb = 'GET', M extends AnswerMode = 'json'>(
  path: P,
  options: RequestOptions<P, V, M> = {},
): Promise<ReadAs<AnswerOf<NoInfer<P>, NoInfer<V>>, M>> {
  const untyped = untypedOptions(options);
  const sent = await send(path, untyped);
  const unchanged = sent.response.status === UNCHANGED && sent.last !== undefined;
  if (!sent.response.ok && !unchanged) throw await refusal(sent.response, options.failure);
  return (await readSent(sent, untyped)) as ReadAs<AnswerOf<NoInfer<P>, NoInfer<V>>, M>;
}

/**
 * A call's typed options as the untyped ones they are on the wire. The answer and body types are the
 * callers'; relating the two here, over every route of the description, is more than the checker does.
 */
const untypedOptions = (options: object) => options as SendOptions;

/** An answer whose status is a value: a success with its typed answer, or a refusal with what it said. */
export type Exchange<A = unknown> =
  { ok: true; status: number; answer: A } | { ok: false; status: number; answer: unknown };

/**
 * The `ApiError` of an exchange's refusal, its message made by `failure` from what the answer said: for
 * calls that read the answer whatever its status and then reject a refusal.
 */
export function refusalOfExchange(
  result: { status: number; answer: unknown },
  failure: FailureText,
): ApiError {
  const { error } = refusalOf(result.answer);
  const answer: RefusedAnswer = {
    status: result.status,
    statusText: '',
    body: result.answer === undefined ? null : JSON.stringify(result.answer),
    error,
  };
  return refusedWith(answer, failure);
}

/**
 * Sends a request whose status is a value rather than a failure: the answer is read as `answer` says
 * whatever the status, and only a service that cannot be reached (or an unreadable answer) rejects, with
 * `ApiError`.
 */
export async function exchange<P extends string, V extends Verb = 'GET', M extends AnswerMode = 'json'>(
  path: P,
  options: Omit<RequestOptions<P, V, M>, 'failure'> = {},
): Promise<Exchange<ReadAs<AnswerOf<NoInfer<P>, NoInfer<V>>, M>>> {
  type Read = ReadAs<AnswerOf<NoInfer<P>, NoInfer<V>>, M>;
  const untyped = untypedOptions(options);
  const sent = await send(path, untyped);
  const answer = await readSent(sent, untyped);
  if (sent.response.status === UNCHANGED && sent.last !== undefined)
    return { ok: true, status: UNCHANGED, answer: answer as Read };
  if (sent.response.ok) return { ok: true, status: sent.response.status, answer: answer as Read };
  return { ok: false, status: sent.response.status, answer };
}
