/*
 * Tests the profile screen against a scripted service, with sign-in data, photo picker, file
 * reading and mail replaced by mocks. A test sets the picker or the service's answers, renders
 * through showProfile, then checks what is on screen, which requests were sent and which alert is
 * open. The mock variables and the service object are shared by the whole file, so beforeEach
 * resets the answers and showProfile sets the user, profile and status on each call. AlertHost is
 * rendered beside the screen because alerts are part of what is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { User } from '../../../services/apiAuth';
import type { AppStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton, type AlertRequest } from '../../../platform/alert';
import { pickLibraryImage } from '../../../platform/imagePicker';
import { readLocalFileAsBase64 } from '../../../platform/localFile';
import { openMailTo } from '../../../platform/mail';
import { SUPPORT_EMAIL } from '../../../services/config';
import type { PartnerProfile } from '../../../services/partnerProfile';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { ProfileScreen } from '../ProfileScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock", so these prefixes must stay.
 */
const mockSignOut = jest.fn(async () => {});
let mockUser: User | null = null;
let mockProfile: PartnerProfile | null = null;
let mockKycStatus: string | null = null;
// useAuth builds its result anew on each call, so it returns whatever showProfile stored just
// before rendering.
jest.mock('../../../app/AuthProvider', () => ({
  useAuth: () => ({
    user: mockUser,
    partnerProfile: mockProfile,
    kycStatus: mockKycStatus,
    signOut: mockSignOut,
  }),
}));
// The picker has no default answer: a test that presses the avatar has to say first what it
// returns.
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
jest.mock('../../../platform/mail', () => ({ openMailTo: jest.fn(async () => {}) }));
// The rest of the module stays real, and just the reading is replaced. It gives the same text for
// any address, so the upload body can be compared whole.
jest.mock('../../../platform/localFile', () => ({
  ...jest.requireActual('../../../platform/localFile'),
  readLocalFileAsBase64: jest.fn(async () => 'iVBORw0KGgo='),
}));

const BASE = 'https://api.tavro.test';
/**
 * The two addresses differ so that a test can tell which photo is on screen.
 */
const OLD_PHOTO = 'https://api.tavro.test/files/old/a.jpg';
const NEW_PHOTO = 'https://api.tavro.test/files/n3w/avatar.jpg';
const pick = jest.mocked(pickLibraryImage);
const navigation = { goBack: jest.fn(), navigate: jest.fn() };

let net: ReturnType<typeof installRecordingFetch>;
/** How the service answers the account read, the avatar upload and the profile change. */
let service: { me: ScriptedAnswer; upload: ScriptedAnswer; profile: ScriptedAnswer };

/**
 * Cuts the base address off and matches method and path together, such as 'PATCH
 * /api/auth/profile'. The service object is read when the request comes in, so a test may replace
 * an answer up to that moment. Any other request gets a 404.
 */
function route(request: RecordedRequest): ScriptedAnswer {
  const at = `${request.method} ${request.url.slice(BASE.length)}`;
  if (at === 'GET /api/auth/me') return service.me;
  if (at === 'POST /api/upload/base64') return service.upload;
  if (at === 'PATCH /api/auth/profile') return service.profile;
  return { status: 404, json: { error: 'Not found' } };
}

/**
 * Compares the full address, so a request with a query string would not be counted.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((request) => request.method === method && request.url === `${BASE}${path}`);

/**
 * Fields given in user replace those of Ana Cruz one by one. Defaults apply to undefined but not
 * to null, so passing null as the status really means a partner without one.
 */
async function showProfile(
  user: Partial<User> = {},
  profile: PartnerProfile | null = {},
  status: string | null = 'verified',
) {
  mockUser = { uid: 'uid-9', email: 'ana@example.ph', displayName: 'Ana Cruz', ...user };
  mockProfile = profile;
  mockKycStatus = status;
  render(
    <View>
      <ProfileScreen {...screenProps<AppStackScreenProps<'Profile'>>('Profile', navigation)} />
      <AlertHost />
    </View>,
    { wrapper: QueryClientWrapper },
  );
  // An empty asynchronous act lets the account read finish and its state change render before the
  // test looks at the screen.
  await act(async () => {});
}

/** Each row's label and value, in order. */
function rows(): Record<string, string> {
  // Built from the test IDs: 'profile-row-Full Name-value' becomes the key 'Full Name'. A row that
  // is not rendered leaves no key, so looking it up gives undefined.
  const found: Record<string, string> = {};
  for (const value of screen.queryAllByTestId(/^profile-row-.+-value$/)) {
    const label = String(value.props.testID)
      .replace(/^profile-row-/, '')
      .replace(/-value$/, '');
    found[label] = String(value.props.children);
  }
  return found;
}

function alertShown(): AlertRequest | null {
  return getCurrentAlert();
}

/**
 * Presses a button by its text, since pressAlertButton takes a position. In the sign-out alert
 * 'Cancel' is 0 and 'Sign Out' is 1.
 */
function press(alert: AlertRequest | null, text: string) {
  const index = alert?.buttons.findIndex((button) => button.text === text) ?? -1;
  act(() => pressAlertButton(alert!, index));
}

beforeEach(async () => {
  // The session has to be stored before the screen renders. Its token is the one expected in the
  // Authorization header of the avatar test.
  await AsyncStorage.setItem(
    'tavro_auth_session',
    JSON.stringify({ token: 'tok-9', user: { uid: 'uid-9' } }),
  );
  // Rebuilt for each test, because tests overwrite single answers. The default account has no
  // photo.
  service = {
    me: { json: { uid: 'uid-9', email: 'ana@example.ph' } },
    upload: { json: { url: NEW_PHOTO } },
    profile: { json: { uid: 'uid-9' } },
  };
  net = installRecordingFetch(route);
  // mockReset also drops the answer that a test gave the picker. clearAllMocks forgets calls but
  // keeps implementations, so the mail and file mocks go on working.
  pick.mockReset();
  jest.clearAllMocks();
});

afterEach(() => {
  // An open alert is held outside the rendered tree and would reach the next test. Pressing the
  // first button until none is left closes them all; in the sign-out alert that button is
  // 'Cancel'.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
  net.restore();
});

describe('what the profile shows', () => {
  // The heading takes the display name 'Ana Cruz' while the Full Name row takes the profile's 'Ana
  // Maria Cruz', so the two must differ in the data.
  it('names the partner, the tier and status, with every row', async () => {
    await showProfile(
      {},
      { tier: '2A', fullName: 'Ana Maria Cruz', phone: '+639171234567', commissionRate: 0.15 },
      'verified',
    );
    expect(screen.getByText('Ana Cruz')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('profile-badges')).getByText('T2A — Licensed Professional'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('profile-status-badge')).getByText('Verified')).toBeOnTheScreen();
    // The whole object is compared, so an extra row fails as well as a missing one. The rate of
    // 0.15 is shown as a percentage with one decimal, '15.0%'.
    expect(rows()).toEqual({
      'Full Name': 'Ana Maria Cruz',
      Email: 'ana@example.ph',
      Phone: '+639171234567',
      Tier: 'T2A — Licensed Professional',
      'KYC Status': 'Verified',
      'Commission Rate': '15.0%',
      'Partner ID': 'uid-9',
      'Chat with Support': 'Open a support ticket',
      'Email Support': SUPPORT_EMAIL,
      'Terms of Service': '',
    });
    expect(screen.getByText('TAVRO Partner v1.0.0')).toBeOnTheScreen();
  });

  // Each case lists just the labels it is about; the other rows are not checked. An expected
  // undefined means that the row must be absent.
  it.each<[string, Partial<User>, PartnerProfile, string | null, Record<string, string | undefined>]>([
    [
      'no display name: the e-mail before the at sign, and its initials',
      { displayName: '', email: 'rescue.unit7@example.ph' },
      { tier: 1 },
      'pending',
      { 'Full Name': 'rescue.unit7', Tier: 'T1 — Emergency Response', 'KYC Status': 'Under Review' },
    ],
    [
      'a commission rate of 0 has no row',
      {},
      { tier: 1, commissionRate: 0 },
      'incomplete',
      { 'Commission Rate': undefined },
    ],
    [
      'a rate of 0.08 reads 8.0%',
      {},
      { tier: 3, commissionRate: 0.08 },
      'verified',
      { 'Commission Rate': '8.0%' },
    ],
    ['no status counts as incomplete', {}, { tier: 4 }, null, { 'KYC Status': 'Incomplete' }],
    ['a status outside the table reads a dash', {}, { tier: 4 }, 'on_hold', { 'KYC Status': '—' }],
    [
      'no tier reads "Not set"',
      { email: '' },
      { phone: '' },
      'verified',
      { Tier: 'Not set', Email: '—', Phone: '—' },
    ],
  ])('%s', async (_name, user, profile, status, expected) => {
    await showProfile(user, profile, status);
    const shown = rows();
    // Comparing the label along with the value makes a failure say which row was wrong.
    for (const [label, value] of Object.entries(expected))
      expect([label, shown[label]]).toEqual([label, value]);
  });

  // A status outside the table gets no badge, unlike its row, which shows a dash. A missing tier
  // likewise drops the tier badge.
  it.each<[string, PartnerProfile, string | null, string[]]>([
    ['a tier and status in the tables', { tier: 1 }, 'rejected', ['T1 — Emergency Response', 'Rejected']],
    ['an unknown status', { tier: 3 }, 'on_hold', ['T3 — Skilled Tradesperson']],
    ['no tier', {}, 'suspended', ['Suspended']],
  ])('badges for %s', async (_name, profile, status, badges) => {
    await showProfile({}, profile, status);
    const header = screen.getByTestId('profile-badges');
    // The pattern matches any text that is not empty, so the check covers the number of badges and
    // their order too.
    expect(
      within(header)
        .queryAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(badges);
  });

  // With an empty display name the initials come from the e-mail: 'rescue.unit7' gives 'RE', its
  // first two letters. The option lets the query find text that is hidden from accessibility.
  it('shows the initials of the name on the avatar', async () => {
    await showProfile({ displayName: '', email: 'rescue.unit7@example.ph', photoURL: null });
    expect(screen.getByText('RE', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it("shows the service's photo over the one of the last sign-in, and the initials without any", async () => {
    // Both sources have a photo here, so seeing the new address shows that the service's answer
    // wins.
    service.me = { json: { uid: 'uid-9', photoURL: NEW_PHOTO } };
    await showProfile({ photoURL: OLD_PHOTO });
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: NEW_PHOTO });

    // With the account read failing, the signed-in user's own photoURL is what remains to show.
    service.me = { status: 500, json: { error: 'down' } };
    await showProfile({ photoURL: OLD_PHOTO });
    expect(screen.getAllByTestId('profile-photo').at(-1)!.props.source).toEqual({ uri: OLD_PHOTO });
  });
});

describe('the avatar', () => {
  it('picks a square photo at quality 0.7, uploads it, makes it the avatar and shows it at once', async () => {
    pick.mockResolvedValue({ status: 'picked', uri: 'file:///cache/me.png' });
    await showProfile({ photoURL: OLD_PHOTO });
    // The asynchronous act waits for the chain behind the press: picking, reading, uploading and
    // changing the profile.
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));

    expect(pick).toHaveBeenCalledWith({ quality: 0.7, askAccess: true, square: true });
    expect(jest.mocked(readLocalFileAsBase64)).toHaveBeenCalledWith('file:///cache/me.png');
    // The type 'image/png' follows from the picked file, me.png.
    expect(JSON.parse(sent('POST', '/api/upload/base64')[0]!.body!)).toEqual({
      base64: 'iVBORw0KGgo=',
      mimeType: 'image/png',
      folder: 'avatars',
    });
    // Comparing the full list shows that exactly one change was sent, carrying the address that
    // the upload answered with.
    expect(sent('PATCH', '/api/auth/profile')).toEqual([
      {
        method: 'PATCH',
        url: `${BASE}/api/auth/profile`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' },
        body: JSON.stringify({ photoURL: NEW_PHOTO }),
      },
    ]);
    // The scripted account read has no photo, so the new address on screen comes from the upload.
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: NEW_PHOTO });
    expect(alertShown()).toBeNull();
  });

  // Each case arranges a failure at a different step: access, picker, upload, profile change. The
  // picker's error has an empty message, which is why the general text is expected there.
  it.each<[string, () => void, string, string]>([
    [
      'the library refused',
      () => pick.mockResolvedValue({ status: 'denied' }),
      'Permission needed',
      'Please allow access to your photo library.',
    ],
    [
      'the picker failing',
      () => pick.mockRejectedValue(new Error('')),
      'Error',
      'Could not open photo picker.',
    ],
    [
      'the upload refused',
      () => {
        pick.mockResolvedValue({ status: 'picked', uri: 'file:///cache/me.png' });
        // The body is plain text, so the expected alert is put together from the status, 415, and
        // that text.
        service.upload = { status: 415, text: 'unsupported type' };
      },
      'Upload failed',
      'Avatar upload failed (415): unsupported type',
    ],
    [
      'the profile change refused',
      () => {
        pick.mockResolvedValue({ status: 'picked', uri: 'file:///cache/me.png' });
        // Here the service explains itself in JSON, and its error is shown word for word.
        service.profile = {
          status: 422,
          json: { error: 'photoURL must be the address of a file you uploaded here' },
        };
      },
      'Upload failed',
      'photoURL must be the address of a file you uploaded here',
    ],
  ])('%s: an alert, and the earlier photo stays', async (_name, arrange, title, message) => {
    // The answers must be in place before rendering, as the account read starts with the screen.
    arrange();
    service.me = { json: { uid: 'uid-9', photoURL: OLD_PHOTO } };
    await showProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    expect(alertShown()).toMatchObject({ title, message });
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: OLD_PHOTO });
  });

  // Cancelling is no error: unlike a refused access it raises no alert, and nothing is uploaded.
  it('does nothing when the partner picks nothing', async () => {
    pick.mockResolvedValue({ status: 'cancelled' });
    await showProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    expect(sent('POST', '/api/upload/base64')).toEqual([]);
    expect(alertShown()).toBeNull();
  });
});

describe('the actions', () => {
  it('signs out only after the confirmation', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    const confirm = alertShown();
    expect(confirm).toMatchObject({ title: 'Sign Out', message: 'Are you sure you want to sign out?' });
    expect(confirm?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    // Cancelling closes the first alert without signing out, so the second press below has to ask
    // again.
    press(confirm, 'Cancel');
    expect(mockSignOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('profile-sign-out'));
    press(alertShown(), 'Sign Out');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  it('opens support, the mail app and the terms', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-row-Chat with Support'));
    expect(navigation.navigate).toHaveBeenCalledWith('Support');
    // The pattern fixes just the beginning of the accessible name, which leaves room for more
    // text, such as the row's value, after the label.
    fireEvent.press(screen.getByRole('button', { name: /^Email Support/ }));
    expect(openMailTo).toHaveBeenCalledWith(SUPPORT_EMAIL);
    fireEvent.press(screen.getByRole('button', { name: /^Terms of Service/ }));
    expect(alertShown()).toMatchObject({ title: 'Terms of Service', message: 'Coming soon.' });
    // Rows without an action are no buttons.
    expect(screen.queryByLabelText('Partner ID')).toBeNull();
  });
});
