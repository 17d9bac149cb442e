/** How long a client may take to send a request: its headers, and all of it with the body. */
export interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
}

export const HEADERS_TIMEOUT_SECONDS = 15;
/** Room for a 10 MiB upload over a slow mobile connection (about 1 Mbit/s). */
export const REQUEST_TIMEOUT_SECONDS = 90;

export const DEFAULT_TIMEOUTS: RequestTimeouts = {
  headersMs: HEADERS_TIMEOUT_SECONDS * 1000,
  requestMs: REQUEST_TIMEOUT_SECONDS * 1000,
};

/** How often the server looks for requests past their time: a small part of the shorter timeout. */
export function checkingInterval(timeouts: RequestTimeouts): number {
  return Math.min(5000, Math.max(50, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 5)));
}
