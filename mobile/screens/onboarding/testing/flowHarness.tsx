// Test support for the onboarding flow screens: a scripted service behind the recording fetch, the
// phone's FormData, fake time, and helpers that drive a flow screen by its visible texts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, type ComponentType } from 'react';
import { View } from 'react-native';

import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { pickLibraryImage } from '../../../platform/imagePicker';
import { SESSION_KEY } from '../../../services/apiAuth';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import type { PartnerProfile, VerificationDocument } from '../../../services/partnerProfile';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';

export const UID = 'uid-7';
export const BASE = 'https://api.tavro.test';
export const RECORD_PATH = `/api/firestore/partners/${UID}`;
export const SERVER_TIME = { __type: 'serverTimestamp' };
/** The device's clock in every flow test, and its `Timestamp` and ISO-8601 forms. */
export const NOW_MS = 1_700_000_000_000;
export const NOW = { seconds: 1_700_000_000, nanoseconds: 0 };
export const NOW_ISO = new Date(NOW_MS).toISOString();
export const OLD = { seconds: 1_600_000_000, nanoseconds: 0 };
/** From the camera being ready to the photo handed over. */
export const CHALLENGE_MS = 13_000;
/** How long the service takes to judge a selfie. */
export const CHECK_MS = 500;

/** The navigation of the flow screens; its calls are cleared before each test. */
export const flowNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
  reset: jest.fn(),
};
let flowProfile: PartnerProfile | null = null;
let flowParams: object | undefined;

/** `@react-navigation/native` for `jest.mock`, with the flow screens' navigation and route. */
export function navigationModule() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => flowNavigation,
    useRoute: () => ({ params: flowParams }),
  };
}

/** The authentication state for `jest.mock('…/app/AuthProvider', …)`: signed in, with the shown record. */
export function authModule() {
  return {
    useAuth: () => ({ user: { uid: UID }, partnerProfile: flowProfile, recordSaved: flowRecordSaved }),
  };
}

/** What the flow screens told the shared record they wrote; cleared before each test. */
export const flowRecordSaved = jest.fn();

/**
 * The device's camera for `jest.mock('…/platform/camera', …)`: access granted, ready as soon as it is
 * shown, and every photo the same file.
 */
export function fakeCameraModule() {
  return {
    useCameraAccess: () => ({ known: true, granted: true, request: async () => true }),
    FrontCamera: ({ ref, onReady }: { ref: unknown; onReady: () => void }) => {
      useImperativeHandle(ref as never, () => ({ takePhoto: async () => 'file:///selfie.jpg' }));
      useEffect(() => onReady(), [onReady]);
      return null;
    },
  };
}

/** The service as the flow sees it; each test changes what it needs. */
export type FlowService = {
  settings: ScriptedAnswer;
  /** Answers one upload, given the document type in the uploaded file's name; may keep it waiting. */
  upload: (type: string) => ScriptedAnswer | Promise<ScriptedAnswer>;
  write: ScriptedAnswer;
  liveness: ScriptedAnswer;
};

/** An entry stored on an earlier visit. */
export function stored(type: VerificationDocument['type'], fileUrl = `https://files/${type}_old.jpg`) {
  return { type, fileUrl, submittedAt: OLD, verifiedAt: null } as VerificationDocument;
}

/** An entry as a step writes it now, by default for a file the service stored under its type. */
export function fresh(type: string, fileUrl = `https://files/${type}_new.jpg`) {
  return { type, fileUrl, submittedAt: NOW, verifiedAt: null };
}

/** Two complete references as the record holds them. */
export const TWO_REFERENCES = [
  { name: 'Ana', phone: '0917' },
  { name: 'Ben', phone: '0918' },
];

/** Types into the field with the label. */
export function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Turns the switch with the label on or off. */
export function switchTo(label: string, value: boolean) {
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
}

export async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The camera prompts run through, the photo is handed over, and the service answers the check. */
export async function takeSelfie() {
  await advance(CHALLENGE_MS);
  await advance(CHECK_MS);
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

export function alertShown() {
  const open = getCurrentAlert();
  return open ? [open.title, open.message] : null;
}

export function closeAlert() {
  const open = getCurrentAlert();
  if (open) act(() => pressAlertButton(open, 0));
}

/** The image picker answers `uri` for the next press of the element with the id. */
export async function pickFor(testID: string, uri: string) {
  jest.mocked(pickLibraryImage).mockResolvedValueOnce({ status: 'picked', uri });
  await pressTestID(testID);
}

const nodeFormData = global.FormData;
// The phone's own FormData, which takes the file descriptor the upload attaches.
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Installs the harness around every test of the file, whose module mocks come from this module:
 * `Screen` is the flow under test. The answers of `service` are reset before each test.
 */
export function flowHarness(Screen: ComponentType) {
  const service: FlowService = {} as FlowService;
  let net: ReturnType<typeof installRecordingFetch>;
  let view: ReturnType<typeof render> | null = null;
  const page = () => (
    <View style={{ flex: 1 }}>
      <Screen />
      <AlertHost />
    </View>
  );

  const path = (request: RecordedRequest) => request.url.slice(BASE.length);

  /** The file that an upload request carries: its local address, its name's document type, its MIME type. */
  function uploadedFile(request: RecordedRequest): { uri: string; type: string; mime: string } {
    const body = net.bodies[net.requests.indexOf(request)];
    const [part] = (body as { getParts(): { uri: string; name: string; type: string }[] }).getParts();
    const type = new RegExp(`^${UID}_(.+)_\\d+\\.\\w+$`).exec(part.name)?.[1] ?? part.name;
    return { uri: part.uri, type, mime: part.type };
  }

  const uploadRequests = () => requestsTo('POST', '/api/upload');

  function route(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const at = `${request.method} ${path(request)}`;
    if (at === 'GET /api/auth/kyc-settings') return service.settings;
    if (at === 'POST /api/upload') return service.upload(uploadedFile(request).type);
    if (at === `PATCH ${RECORD_PATH}`) return service.write;
    if (at === 'POST /api/kyc/liveness') {
      const answer = service.liveness;
      return new Promise<ScriptedAnswer>((resolve) => setTimeout(() => resolve(answer), CHECK_MS));
    }
    if (request.method === 'DELETE') return { json: { deleted: true } };
    return { status: 404, json: { error: 'Not found' } };
  }

  function requestsTo(method: string, prefix: string) {
    return net.requests.filter((request) => request.method === method && path(request).startsWith(prefix));
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    jest.setSystemTime(NOW_MS);
    jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok-1', user: { uid: UID } }));
    global.FormData = PhoneFormData;
    Object.assign(service, {
      settings: { json: { liveness: true, emailOtp: true } },
      upload: (type: string) => ({ json: { url: `https://files/${type}_new.jpg` } }),
      write: { json: {} },
      liveness: { json: { passed: true, livenessScore: 0.9 } },
    });
    net = installRecordingFetch(route);
  });

  afterEach(() => {
    for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
    net.restore();
    global.FormData = nodeFormData;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    service,
    net: () => net,
    path,
    route,
    requestsTo,
    uploadedFile,
    /** Every upload so far, in the order sent: the local address and the document type. */
    uploads: () =>
      uploadRequests().map((request) => {
        const { uri, type } = uploadedFile(request);
        return { uri, type };
      }),
    /** The MIME types the uploads so far declared for their files. */
    uploadMimes: () => uploadRequests().map((request) => uploadedFile(request).mime),
    writes: () => requestsTo('PATCH', RECORD_PATH).map((request) => JSON.parse(request.body ?? '')),
    deletes: () => requestsTo('DELETE', '/api/upload/').map((request) => path(request)),
    /** Shows the flow with the app's record, opened with the route's parameters when given. */
    async showScreen(profile: PartnerProfile | null = {}, params?: object) {
      flowProfile = profile;
      flowParams = params;
      view = render(page(), { wrapper: QueryClientWrapper });
      await advance(0);
    },
    /** The app's record changes while the screen is shown (a poll brought a newer one). */
    async showRecord(change: (shown: PartnerProfile | null) => PartnerProfile | null) {
      flowProfile = change(flowProfile);
      view?.rerender(page());
      await advance(0);
    },
  };
}
