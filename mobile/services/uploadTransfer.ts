// Multipart uploads that report how far they have got. fetch tells nothing of a request body on its way
// out, so a file goes by XMLHttpRequest (React Native's on Android, the browser's own on the web), with the
// same request `request` in http.ts would make: the base address, the bearer header alone, the form.
import { ApiError, type RefusedAnswer } from './apiError';
import { API_BASE_URL } from './config';
import { refusalOf, type FailureText } from './http';

/** Bytes of the request body sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

export type FormPost = {
  /** The partner's token, sent as "Authorization: Bearer <token>". */
  token: string;
  form: FormData;
  /** The message of a refusal. */
  failure: Exclude<FailureText, string>;
  /** The message of a failure to reach the service, from the transport's. */
  networkFailure: (message: string) => string;
  onProgress?: UploadProgress;
};

// React Native's fetch reports an unreachable service with this text; the XMLHttpRequest under it gives none.
const UNREACHABLE = 'Network request failed';

function serviceError(body: string): string | undefined {
  try {
    return refusalOf(JSON.parse(body)).error;
  } catch {
    return undefined;
  }
}

function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * POSTs the form to `path`; answers the success answer read as JSON, or undefined when it is none. A
 * refused answer rejects with an `ApiError` of kind "refused", an unreachable service with one of kind
 * "unreachable" and `networkFailure`'s message.
 */
export function postForm(path: string, post: FormPost): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API_BASE_URL}${path}`);
    xhr.setRequestHeader('Authorization', `Bearer ${post.token}`);
    const { onProgress } = post;
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded, event.total);
      };
    }
    const unreachable = () => reject(ApiError.unreachable(post.networkFailure(UNREACHABLE)));
    xhr.onerror = unreachable;
    xhr.ontimeout = unreachable;
    xhr.onabort = unreachable;
    xhr.onload = () => {
      const body = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      if (xhr.status >= 200 && xhr.status < 300) {
        resolve(jsonOrNothing(body));
        return;
      }
      // Status 0 with a load is a browser's refusal to hand over the answer: nothing came back.
      if (xhr.status === 0) {
        unreachable();
        return;
      }
      const answer: RefusedAnswer = {
        status: xhr.status,
        statusText: xhr.statusText ?? '',
        body,
        error: serviceError(body),
      };
      reject(ApiError.refused(post.failure(answer), answer));
    };
    xhr.send(post.form);
  });
}
