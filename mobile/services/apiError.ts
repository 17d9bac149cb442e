// The one failure of a call to the service. Every service function rejects with it, whatever went wrong:
// callers tell the cases apart by `kind` (and `status` for a refusal), and show `message`, the call's own
// text for the partner.

/**
 * What went wrong:
 * - "refused": the service answered with a status outside 2xx (or, for a few reads, an answer that
 *   names an error);
 * - "unreachable": no answer came back (no network, the service down, the request cut off);
 * - "not-signed-in": the call needs a signed-in partner and none is, so nothing was sent;
 * - "unreadable": an answer came back that is not what the call reads (not JSON, or not of its shape).
 */
export type FailureKind = 'refused' | 'unreachable' | 'not-signed-in' | 'unreadable';

/** What a refused answer (a status outside 2xx) carried. */
export type RefusedAnswer = {
  status: number;
  statusText: string;
  /** The body as text; null when it could not be read. */
  body: string | null;
  /** The service's `{ "error": … }` text, when the body is JSON with one. */
  error: string | undefined;
};

export const NOT_SIGNED_IN_MESSAGE = 'Not authenticated. Please log in again.';

export class ApiError extends Error {
  readonly kind: FailureKind;
  /** The answer's status, for a refusal. */
  readonly status: number | undefined;
  /** The service's `error` text, when its answer had one. */
  readonly error: string | undefined;
  /** A refused answer's body as text; null when there is none or it could not be read. */
  readonly body: string | null;

  private constructor(
    kind: FailureKind,
    message: string,
    details: { answer?: RefusedAnswer; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.answer?.status;
    this.error = details.answer?.error;
    this.body = details.answer?.body ?? null;
  }

  /** The service refused the call: `message` is the call's own text for it. */
  static refused(message: string, answer: RefusedAnswer): ApiError {
    return new ApiError('refused', message, { answer });
  }

  /** The service could not be reached; `cause` is the transport's own failure. */
  static unreachable(message: string, cause?: unknown): ApiError {
    return new ApiError('unreachable', message, { cause });
  }

  /** The call needs a signed-in partner and none is: nothing was sent. */
  static notSignedIn(): ApiError {
    return new ApiError('not-signed-in', NOT_SIGNED_IN_MESSAGE);
  }

  /** The answer could not be read as the call reads it; `cause` is the parse failure when there is one. */
  static unreadable(message: string, cause?: unknown): ApiError {
    return new ApiError('unreadable', message, { cause });
  }
}

/** Whether `error` is the service refusing a call, with `status` when one is given. */
export function isRefusal(error: unknown, status?: number): error is ApiError {
  return (
    error instanceof ApiError && error.kind === 'refused' && (status === undefined || error.status === status)
  );
}

/**
 * Whether `error` says there is nothing to apply: the service refused, or no one is signed in. A read that
 * fails so leaves what its caller has, without a word; any other failure is worth reporting.
 */
export function isNothingToApply(error: unknown): error is ApiError {
  return error instanceof ApiError && (error.kind === 'refused' || error.kind === 'not-signed-in');
}

/** The message of any failure, whatever was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
