/**
 * A stand-in for the service in the console's tests: each test says how routes answer, and reads what the
 * console sent.
 */
export interface Sent {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

type Handler = (request: Sent) => { status?: number; body?: unknown } | undefined;

const state: { handler: Handler; sent: Sent[] } = { handler: () => undefined, sent: [] };

/**
 * The returned array is live: later requests are added to it. Each call starts a new array, so one
 * held from an earlier call stops growing.
 */
export function serve(handler: Handler): Sent[] {
  state.handler = handler;
  state.sent = [];
  return state.sent;
}

export const fakeFetch: typeof fetch = async (input, init) => {
  const request = input instanceof Request ? input : new Request(input, init);
  const url = new URL(request.url, 'http://console.test');
  const text = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
  // The path keeps its query string, so a handler that compares it with === does not match a call
  // that has one.
  const sent: Sent = {
    method: request.method,
    path: url.pathname + url.search,
    authorization: request.headers.get('authorization'),
    body: text ? JSON.parse(text) : undefined,
  };
  // Recorded before the handler runs, so a request that gets the 404 below is listed too.
  state.sent.push(sent);
  const answer = state.handler(sent) ?? {
    status: 404,
    body: { error: `No route ${sent.method} ${url.pathname}` },
  };
  // A 204 must have a null body: the Response constructor throws if it is given text.
  return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
    status: answer.status ?? 200,
    headers: { 'content-type': 'application/json' },
  });
};
