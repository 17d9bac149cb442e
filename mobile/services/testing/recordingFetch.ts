// Test support: a stand-in for the global fetch that records every request and answers from a script.

export type RecordedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body exactly as sent (a JSON text), or undefined. */
  body: string | undefined;
};

/**
 * An answer: a JSON body (or a raw text that need not be JSON) with a status (and its status text), or a
 * transport failure. `unreadable` makes reading the body fail, as a connection cut mid-answer does.
 */
export type ScriptedAnswer =
  | {
      status?: number;
      statusText?: string;
      json?: unknown;
      text?: string;
      unreadable?: boolean;
      /** Answer headers, by name (looked up without regard to case). */
      headers?: Record<string, string>;
    }
  | Error;

export type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

function toResponse(answer: Exclude<ScriptedAnswer, Error>): Response {
  const status = answer.status ?? 200;
  const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  const read = async () => {
    if (answer.unreadable) throw new TypeError('The body could not be read');
    return text;
  };
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: answer.statusText,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    json: async () => JSON.parse(await read()),
    text: read,
  } as Response;
}

/**
 * Replaces global fetch until the test ends. Every request is recorded in `requests`; each one is
 * answered by `responder` (default: 200 with `{}`), which may be swapped with `respond`.
 */
export function installRecordingFetch(responder: Responder = () => ({ json: {} })) {
  const requests: RecordedRequest[] = [];
  let current = responder;
  const original = global.fetch;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body === undefined ? undefined : String(init.body),
    };
    requests.push(request);
    const answer = await current(request);
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  }) as typeof fetch;

  return {
    requests,
    respond(next: Responder) {
      current = next;
    },
    restore() {
      global.fetch = original;
    },
  };
}
