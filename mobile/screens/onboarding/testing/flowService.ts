// Test support for the onboarding flow screens: the service as a flow sees it (verification settings,
// uploads, the record's write), scripted per test and recorded through the recording fetch, with the
// phone's own FormData so that an upload's file can be read back; and the touches and alerts of a screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { SESSION_KEY } from '../../../services/apiAuth';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';

export const BASE = 'https://api.tavro.test';
export const SERVER_TIME = { __type: 'serverTimestamp' };
/** The device's clock in every flow test, and its `Timestamp` and ISO-8601 forms. */
export const NOW_MS = 1_700_000_000_000;
export const NOW = { seconds: 1_700_000_000, nanoseconds: 0 };
export const NOW_ISO = new Date(NOW_MS).toISOString();

/** What the service answers; a test changes what it needs. */
export type FlowAnswers = {
  settings: ScriptedAnswer;
  /** Answers one upload, given the document type in the uploaded file's name. */
  upload: (type: string) => ScriptedAnswer;
  write: ScriptedAnswer;
};

/** The file an upload carried: its local address, its name's document type, and its declared type. */
export type UploadedFile = { uri: string; type: string; mime: string };

const nodeFormData = global.FormData;
// The phone's own FormData, which takes the file descriptor the upload attaches.
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Signs `uid` in, swaps in the phone's FormData and a recording fetch answering from `answers` (every
 * upload at https://files/<type>_new.jpg by default). Call `stop` after each test.
 */
export async function startFlowService(uid: string) {
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok-1', user: { uid } }));
  global.FormData = PhoneFormData;
  const recordPath = `/api/firestore/partners/${uid}`;
  const answers: FlowAnswers = {
    settings: { json: { liveness: true, emailOtp: true } },
    upload: (type) => ({ json: { url: `https://files/${type}_new.jpg` } }),
    write: { json: {} },
  };
  const path = (request: RecordedRequest) => request.url.slice(BASE.length);

  function uploadedFile(request: RecordedRequest): UploadedFile {
    const init = jest.mocked(global.fetch).mock.calls[net.requests.indexOf(request)][1] as RequestInit;
    const parts = (
      init.body as unknown as { getParts(): { uri: string; name: string; type: string }[] }
    ).getParts();
    const [part] = parts;
    const type = new RegExp(`^${uid}_(.+)_\\d+\\.\\w+$`).exec(part.name)?.[1] ?? part.name;
    return { uri: part.uri, type, mime: part.type };
  }

  const net = installRecordingFetch((request) => {
    const at = `${request.method} ${path(request)}`;
    if (at === 'GET /api/auth/kyc-settings') return answers.settings;
    if (at === 'POST /api/upload') return answers.upload(uploadedFile(request).type);
    if (at === `PATCH ${recordPath}`) return answers.write;
    if (request.method === 'DELETE') return { json: { deleted: true } };
    return { status: 404, json: { error: 'Not found' } };
  });

  const requestsTo = (method: string, prefix: string) =>
    net.requests.filter((request) => request.method === method && path(request).startsWith(prefix));

  return {
    answers,
    /** Every upload so far, in the order sent. */
    uploads: () => requestsTo('POST', '/api/upload').map(uploadedFile),
    /** The bodies of the record's writes so far. */
    writes: () => requestsTo('PATCH', recordPath).map((request) => JSON.parse(request.body ?? '')),
    /** The paths of the deletions so far. */
    deletes: () => requestsTo('DELETE', '/api/upload/').map(path),
    stop() {
      net.restore();
      global.FormData = nodeFormData;
    },
  };
}

export async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Presses the button, chip or box of that name and lets the screen settle. */
export async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole(/button|radio|checkbox/, { name }));
  await advance(0);
}

export async function pressTestID(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(0);
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The open alert's title and message, or null. */
export function alertShown(): [string, string] | null {
  const open = getCurrentAlert();
  return open ? [open.title, open.message ?? ''] : null;
}

export function closeAlert() {
  const open = getCurrentAlert();
  if (open) act(() => pressAlertButton(open, 0));
}

export function closeAllAlerts() {
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
}
