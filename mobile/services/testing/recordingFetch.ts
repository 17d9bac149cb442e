// Test support: a stand-in for the global fetch (and for XMLHttpRequest, by which files are uploaded) that
// records every request and answers from a script.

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

/** A body exactly as it was handed over (a FormData, say), for the request of the same index. */
export type SentBody = unknown;

/**
 * A stand-in for XMLHttpRequest answering from the same script: a body's upload progress is reported
 * as half of an assumed 1000 bytes while the answer is awaited, then as all of them before it arrives.
 */
function recordingXhr(record: (request: RecordedRequest, body: SentBody) => Promise<ScriptedAnswer>) {
  return class RecordingXMLHttpRequest {
    status = 0;
    statusText = '';
    responseText = '';
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    send(body?: unknown) {
      const request: RecordedRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.headers },
        body: body === undefined || body === null ? undefined : String(body),
      };
      const progress = (loaded: number) =>
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 } as ProgressEvent);
      const answered = record(request, body);
      void Promise.resolve().then(() => progress(500));
      void answered.then(async (answer) => {
        if (answer instanceof Error) {
          this.onerror?.();
          return;
        }
        progress(1000);
        const response = toResponse(answer);
        this.status = response.status;
        this.statusText = response.statusText ?? '';
        this.responseText = answer.unreadable ? '' : await response.text();
        this.onload?.();
      });
    }
  };
}

/**
 * Replaces global fetch and XMLHttpRequest until the test ends. Every request is recorded in `requests`
 * and its body as handed over in `bodies`; each one is answered by `responder` (default: 200 with `{}`),
 * which may be swapped with `respond`.
 */
export function installRecordingFetch(responder: Responder = () => ({ json: {} })) {
  const requests: RecordedRequest[] = [];
  const bodies: SentBody[] = [];
  let current = responder;
  const original = global.fetch;
  const originalXhr = global.XMLHttpRequest;
  global.XMLHttpRequest = recordingXhr(async (request, body) => {
    requests.push(request);
    bodies.push(body);
    return current(request);
  }) as unknown as typeof XMLHttpRequest;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body === undefined ? undefined : String(init.body),
    };
    requests.push(request);
    bodies.push(init.body);
    const answer = await current(request);
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  }) as typeof fetch;

  return {
    requests,
    bodies,
    respond(next: Responder) {
      current = next;
    },
    restore() {
      global.fetch = original;
      global.XMLHttpRequest = originalXhr;
    },
  };
}
