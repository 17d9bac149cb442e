/*
 * Mounts the update dialog with a chosen running build and a scripted answer from the version
 * service, then checks when it appears and how it can be closed. `showGate` sets up both inputs,
 * renders and waits, while `net` records the requests of the current test and is renewed for the
 * next. A closing table pins down how version text becomes a build number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { getNativeBuildVersion } from '../../platform/buildInfo';
import { openUrl } from '../../platform/linking';
import { installRecordingFetch, type ScriptedAnswer } from '../../services/testing/recordingFetch';
import { parseBuildNumber } from '../../services/appVersion';
import { QueryClientWrapper } from '../../services/testing/QueryClientWrapper';
import { UpdateGate } from '../UpdateGate';

jest.mock('../../platform/buildInfo', () => ({ getNativeBuildVersion: jest.fn() }));
jest.mock('../../platform/linking', () => ({ openUrl: jest.fn() }));

const URL = 'https://play.google.com/store/apps/details?id=ph.tavro.partner';
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Both inputs must be in place before the render, which starts the request. The empty async `act`
 * lets pending promises settle, so that a missing dialog afterwards is a result and not just a
 * wait.
 */
async function showGate(running: string | null, answer: ScriptedAnswer) {
  jest.mocked(getNativeBuildVersion).mockReturnValue(running);
  net.respond(() => answer);
  const view = render(<UpdateGate />, { wrapper: QueryClientWrapper });
  await act(async () => {});
  return view;
}

/**
 * The client entry is a decoy: with build 99 and `force` set, a gate that read it by mistake would
 * demand an update where the tests expect none or an optional one.
 */
const published = (partner: object) => ({ json: { partner, client: { latest: 99, url: 'x', force: true } } });

beforeEach(() => {
  jest.clearAllMocks();
  // A bare `jest.fn()` returns undefined, so the promise has to be supplied for code that chains
  // on it.
  jest.mocked(openUrl).mockResolvedValue();
  net = installRecordingFetch();
});

afterEach(() => net.restore());

describe('UpdateGate', () => {
  it('asks for the published builds with no headers at all', async () => {
    await showGate('12', { json: {} });
    expect(net.requests).toEqual([
      { method: 'GET', url: 'https://api.tavro.test/api/app-version', headers: {}, body: undefined },
    ]);
  });

  it('offers an optional update that "Later" and the back action dismiss', async () => {
    const view = await showGate('12', published({ latest: 13, url: URL, force: false }));
    expect(screen.getByTestId('update-gate')).toBeOnTheScreen();
    expect(screen.getByText('New version available')).toBeOnTheScreen();
    expect(
      screen.getByText('A newer version of the app is ready. Update to get the latest fixes and features.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByTestId('update-gate')).toBeNull();

    view.unmount();
    await showGate('12', published({ latest: 13, url: URL, force: false }));
    // React Native calls `onRequestClose` for Android's hardware back button; the test calls the
    // handler directly in its place.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('update-gate')).toBeNull();
  });

  it('keeps a mandatory update open: no "Later", back does nothing, "Download now" opens the address', async () => {
    await showGate('12', published({ latest: 13, url: URL, force: true }));
    expect(screen.queryByText('Later')).toBeNull();

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByText('Download now'));

    expect(openUrl).toHaveBeenCalledWith(URL);
    expect(screen.getByTestId('update-gate')).toBeOnTheScreen();
  });

  // A build that cannot be read counts as 0, yet 13 being greater than 0 must not raise the
  // dialog: here 0 means unknown, not old.
  it.each<[string, string | null, ScriptedAnswer]>([
    ['the running build is the newest', '13', published({ latest: 13, url: URL, force: true })],
    ['the running build is newer', '14', published({ latest: 13, url: URL, force: true })],
    ['the running build cannot be read', null, published({ latest: 13, url: URL, force: true })],
    ['the running build has no leading digits', 'v12', published({ latest: 13, url: URL, force: true })],
    ['there is no partner entry', '12', { json: { client: { latest: 13, url: URL, force: true } } }],
    ['the service cannot be reached', '12', new TypeError('Network request failed')],
    ['the answer is not JSON', '12', { status: 502, text: 'Bad gateway' }],
  ])('shows nothing when %s', async (_case, running, answer) => {
    await showGate(running, answer);
    // Without this check, a gate that never asked the service would pass as well.
    expect(net.requests).toHaveLength(1);
    expect(screen.queryByTestId('update-gate')).toBeNull();
  });
});

describe('parseBuildNumber', () => {
  // Digits count only from the very start: "12.3 (beta)" stops at the dot and gives 12, while "
  // 12" gives 0 because a space comes first.
  it.each<[string | null | undefined, number]>([
    ['12', 12],
    ['0012', 12],
    ['12.3 (beta)', 12],
    ['', 0],
    [' 12', 0],
    ['v12', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %d', (text, number) => {
    expect(parseBuildNumber(text)).toBe(number);
  });
});
