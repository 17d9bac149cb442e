import { createApiClient, type Middleware } from '@tavro/api';

/** A refusal or failure of a service call, with the service's own `error` text as the message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type Listener = () => void;

/**
 * The session's bearer token and the one place that ends it: any 401 to a call that carried the token
 * (the token expired, was revoked, or the account signed out elsewhere) drops it and tells the listeners.
 */
export const auth = {
  token: null as string | null,
  /** The service ended the last session (a 401), rather than a sign-out. */
  expired: false,
  listeners: new Set<Listener>(),
  set(token: string | null) {
    this.token = token;
    for (const listener of this.listeners) listener();
  },
  subscribe(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  },
};

const bearer: Middleware = {
  onRequest({ request }) {
    if (auth.token !== null && !request.headers.has('authorization')) {
      request.headers.set('authorization', `Bearer ${auth.token}`);
    }
    return request;
  },
  onResponse({ request, response }) {
    const sent = request.headers.get('authorization');
    if (response.status === 401 && sent !== null && sent === `Bearer ${auth.token}`) {
      auth.expired = true;
      auth.set(null);
    }
    return response;
  },
};

// The console is served by the service itself: every call goes to the page's own origin.
export const api = createApiClient({ baseUrl: window.location.origin });
api.use(bearer);

interface Result {
  data?: unknown;
  error?: unknown;
  response: Response;
}

/** What the service says went wrong, as the person should read it. */
export function errorText(error: unknown, response: Response): string {
  if (error !== null && typeof error === 'object' && 'error' in error && typeof error.error === 'string') {
    return error.error;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return `The service answered ${response.status} ${response.statusText}`.trim();
}

/** The answer's body, or an ApiError with the service's error text. */
export async function unwrap<R extends Result>(call: Promise<R>): Promise<Exclude<R['data'], undefined>> {
  let result: R;
  try {
    result = await call;
  } catch (cause) {
    throw new ApiError(
      `The service cannot be reached (${cause instanceof Error ? cause.message : String(cause)})`,
      0,
    );
  }
  if (!result.response.ok) {
    const code =
      result.error !== null && typeof result.error === 'object' && 'code' in result.error
        ? String(result.error.code)
        : undefined;
    throw new ApiError(errorText(result.error, result.response), result.response.status, code);
  }
  return result.data as Exclude<R['data'], undefined>;
}
