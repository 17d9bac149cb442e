/*
 * Tests partner registration from the typed form to the stored record, with the account, settings
 * and document services mocked. A submission is checked locally, creates the account, sets its
 * display name and writes one initial record, whose onboarding step depends on the verification
 * settings. The setup before each test makes all these calls succeed, and a test overrides just
 * the one it wants to fail, delay or answer differently. The date picker mock hands its latest
 * props to the tests through a shared variable, so a date can be chosen only after rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { SignUpScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { createUserWithEmailAndPassword, updateProfile } from '../../../services/apiAuth';
import { auth } from '../../../services/backend';
import { setDoc } from '../../../services/documentStore';
import { getKycConfig } from '../../../services/queries/verification';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { RegisterScreen } from '../RegisterScreen';

type FakePickerProps = {
  value: Date | null;
  defaultDate: Date;
  maximumDate?: Date;
  onPick: (date: Date) => void;
  disabled?: boolean;
};

/**
 * canGoBack has a fixed answer that must outlive each test; the setup therefore clears the mocks
 * rather than resetting them, which would drop it.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
const PROPS = screenProps<SignUpScreenProps<'Register'>>('Register', mockNavigation);
/**
 * The "mock" prefix is required: Jest rejects a mock factory that refers to other outside
 * variables. It is assigned during rendering, long after this declaration has run.
 */
let mockPicker: FakePickerProps | undefined;

// The device's date dialog is replaced by a button whose latest props the tests read and answer through.
jest.mock('../../../platform/datePicker', () => {
  // Modules are required inside the factory because it is hoisted above the imports and may not
  // use them.
  const { createElement } = require('react');
  const { Pressable } = require('react-native');
  return {
    DatePickerButton: (props: FakePickerProps & { testID?: string; children: unknown }) => {
      // Replaced on every render, so tests read the variable again after a change instead of
      // keeping an old copy, whose value would be stale.
      mockPicker = props;
      return createElement(
        Pressable,
        { testID: props.testID, disabled: props.disabled, 'aria-disabled': props.disabled },
        props.children,
      );
    },
  };
});
jest.mock('../../../services/apiAuth', () => ({
  createUserWithEmailAndPassword: jest.fn(),
  updateProfile: jest.fn(),
}));
// The named property makes a comparison by content meaningful, since an empty object would equal
// any other empty one.
jest.mock('../../../services/backend', () => ({ auth: { name: 'auth handle' } }));
jest.mock('../../../services/documentStore', () => ({
  setDoc: jest.fn(),
  // A plain function rather than a Jest mock, so clearing or resetting cannot affect it. Its
  // marker has the same content as SERVER_TIME below.
  serverTimestamp: () => ({ __type: 'serverTimestamp' }),
}));
jest.mock('../../../services/queries/verification', () => ({ getKycConfig: jest.fn() }));
jest.mock('../../../services/config', () => ({ API_BASE_URL: 'https://api.tavro.test' }));
// Builds a plain reference from the user ID, so the target of a write can be compared directly:
// "uid-42" gives the path "partners/uid-42".
jest.mock('../../../services/partnerProfile', () => ({
  partnerDoc: (uid: string) => ({ _type: 'docRef', _path: `partners/${uid}`, id: uid }),
}));

const createUser = jest.mocked(createUserWithEmailAndPassword);
const setProfile = jest.mocked(updateProfile);
const writeDoc = jest.mocked(setDoc);
const kycConfig = jest.mocked(getKycConfig);

/**
 * The record test types a different address from this one, which shows that the stored e-mail
 * comes from the form and not from the returned user.
 */
const NEW_USER = { uid: 'uid-42', email: 'maria@example.com' };
const SERVER_TIME = { __type: 'serverTimestamp' };

/**
 * Apart from dob, each key is also the ending of a field's test ID, so renaming a key breaks fill.
 */
type Entries = {
  first?: string;
  middle?: string;
  last?: string;
  phone?: string;
  email?: string;
  dob?: Date;
  password?: string;
  confirm?: string;
};

/**
 * A form that passes every check; tests spread it and change just the entry under test. Months
 * count from 0, so month 2 is March. The phone number and password contain blanks on purpose: the
 * first loses them when stored, the second must keep them.
 */
const VALID: Required<Entries> = {
  first: 'Maria',
  middle: '',
  last: 'Santos',
  phone: '0917 123 4567',
  email: 'maria@example.com',
  dob: new Date(1990, 2, 5),
  password: 'secret pass',
  confirm: 'secret pass',
};

/**
 * Types only the entries given and leaves other fields untouched. The date has no text field, so
 * it is separated from the rest and passed to the picker's callback. That direct call needs its
 * own act, which fireEvent otherwise supplies.
 */
function fill(entries: Entries) {
  const { dob, ...texts } = entries;
  for (const [field, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
  }
  if (dob) act(() => mockPicker!.onPick(dob));
}

async function submit() {
  // Awaiting act gives the chain of mocked calls time to settle before the caller checks its
  // results.
  await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
}

/**
 * Carries a value, unlike a bare signal, because the sequence needs the created user to continue
 * after the promise resolves.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only the partner's e-mail setting varies. The citizen's stays true, so with false here a screen
 * that read the wrong group would ask for an e-mail code and fail the test.
 */
function partnerConfig(emailOtp: boolean) {
  return {
    citizen: { liveness: true, emailOtp: true, smsOtp: false },
    partner: { liveness: true, emailOtp, smsOtp: false },
  };
}

beforeEach(() => {
  // Clearing keeps answers set by an earlier test, so the success answers below must be set again
  // each time to replace a leftover rejection or implementation.
  jest.clearAllMocks();
  // Without this, a test that forgot to render could act on the picker of a screen that no longer
  // exists.
  mockPicker = undefined;
  createUser.mockResolvedValue({ user: NEW_USER } as never);
  setProfile.mockResolvedValue(undefined as never);
  kycConfig.mockResolvedValue(partnerConfig(true) as never);
  writeDoc.mockResolvedValue(undefined as never);
});

describe('RegisterScreen', () => {
  it('shows the registration form with the keyboards each field needs', () => {
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    expect(screen.getByText('TAVRO Partner')).toBeOnTheScreen();
    expect(screen.getByText('Create your partner account')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Register' })).toBeOnTheScreen();
    expect(screen.getByTestId('register-first')).toHaveProp('autoCapitalize', 'words');
    expect(screen.getByPlaceholderText('Full middle name — not just the initial')).toHaveProp(
      'autoCapitalize',
      'words',
    );
    expect(screen.getByPlaceholderText('09XX XXX XXXX')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByTestId('register-email')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByTestId('register-email')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByTestId('register-email')).toHaveProp('autoCorrect', false);
    expect(screen.getByPlaceholderText('At least 8 characters')).toHaveProp('secureTextEntry', true);
    expect(screen.getByPlaceholderText('Re-enter password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByText('Select date of birth')).toBeOnTheScreen();
    expect(within(screen.getByTestId('register-submit')).getByText('Create Account')).toBeOnTheScreen();
  });

  it('opens the date picker at 1 January 2000, then at the chosen day, never later than today', () => {
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    expect(mockPicker!.value).toBeNull();
    expect(mockPicker!.defaultDate).toEqual(new Date(2000, 0, 1));
    const today = new Date();
    // Compared by calendar day, because the two dates are created at slightly different times.
    expect(mockPicker!.maximumDate?.toDateString()).toBe(today.toDateString());

    // Late evening exposes a conversion through UTC: at five hours behind UTC, 23:30 on 5 March is
    // already 6 March there. The text must use the local day.
    act(() => mockPicker!.onPick(new Date(1990, 2, 5, 23, 30)));
    expect(within(screen.getByTestId('register-dob')).getByText('1990-03-05')).toBeOnTheScreen();
    expect(screen.queryByText('Select date of birth')).toBeNull();
    expect(mockPicker!.value).toEqual(new Date(1990, 2, 5, 23, 30));
  });

  // Each row fills one more field than the one before it, so the rows also prove the order of the rules.
  it.each<[string, Entries, string]>([
    ['nothing entered', {}, 'First name is required.'],
    ['a first name of blanks', { first: '   ' }, 'First name is required.'],
    ['only the first name', { first: 'Maria', last: ' ' }, 'Last name is required.'],
    ['names only', { first: 'Maria', last: 'Santos', phone: '  ' }, 'Phone number is required.'],
    ['no e-mail', { first: 'Maria', last: 'Santos', phone: '0917', email: ' ' }, 'Email is required.'],
    [
      'no date of birth',
      { first: 'Maria', last: 'Santos', phone: '0917', email: 'm@x.ph', password: 'secret pass' },
      'Date of birth is required.',
    ],
    ['no password', { ...VALID, password: '', confirm: '' }, 'Password is required.'],
    [
      'a 7-character password with a differing confirmation',
      { ...VALID, password: 'seven77', confirm: 'other' },
      'Password must be at least 8 characters.',
    ],
    ['differing passwords', { ...VALID, confirm: 'secret pass ' }, 'Passwords do not match.'],
  ])('refuses %s without a request', async (_case, entries, message) => {
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    // Blank text counts as missing. The row without a date has a password but no confirmation and
    // still expects the date message, so the date is checked before the passwords are compared.
    // The 7-character password also differs from its confirmation, yet the length is reported
    // first. In the last row a single trailing blank is enough to make the passwords differ.
    fill(entries);
    await submit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(createUser).not.toHaveBeenCalled();
  });

  // The setting decides the first onboarding step: a required e-mail code leads to
  // "email_verification", otherwise "tier_selection" comes next. Unreachable settings must not
  // stop the registration and count as requiring the code.
  it.each<[string, string, () => void]>([
    [
      'an e-mail code required',
      'email_verification',
      () => kycConfig.mockResolvedValue(partnerConfig(true) as never),
    ],
    ['no e-mail code', 'tier_selection', () => kycConfig.mockResolvedValue(partnerConfig(false) as never)],
    [
      'unreachable settings',
      'email_verification',
      () => {
        // The real settings client, over a network that is down: its defaults ask for a code.
        kycConfig.mockImplementation(
          jest.requireActual('../../../services/queries/verification').getKycConfig,
        );
        // requireActual bypasses the mock for that module, so its request ends in this rejection
        // and its own fallback is exercised.
        global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
      },
    ],
  ])(
    'creates the account, names it and writes the whole initial record (%s → %s)',
    async (_case, onboardingStep, arrangeSettings) => {
      // Runs after the common setup and before the screen renders, so it replaces the default
      // settings answer in time.
      arrangeSettings();
      render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
      // The extra blanks must be gone from the account call, the display name and the record,
      // while the capitals in the address stay.
      fill({ ...VALID, first: '  Maria ', last: ' Santos  ', email: '  Maria.Santos@Example.com ' });
      await submit();

      expect(createUser).toHaveBeenCalledWith(auth, 'Maria.Santos@Example.com', 'secret pass');
      expect(setProfile).toHaveBeenCalledWith(NEW_USER, { displayName: 'Maria Santos' });
      // The expected record is written out in full, so adding, removing or changing a starting
      // value in the screen has to be matched here. The derived values are the joined name, the
      // local date "1990-03-05" and the phone number; the last loses its blanks and leading 0
      // before +63 is put in front. A new partner starts inactive and incomplete, with zero
      // balances.
      expect(writeDoc).toHaveBeenCalledTimes(1);
      // Two arguments only: a whole write, never a merge into an existing record.
      expect(writeDoc.mock.calls[0]).toEqual([
        { _type: 'docRef', _path: 'partners/uid-42', id: 'uid-42' },
        {
          uid: 'uid-42',
          fullName: 'Maria Santos',
          firstName: 'Maria',
          middleName: null,
          lastName: 'Santos',
          displayName: 'Maria Santos',
          email: 'Maria.Santos@Example.com',
          dob: '1990-03-05',
          phone: '+639171234567',
          photoUrl: '',
          partnerType: null,
          tier: null,
          kycStatus: 'incomplete',
          emailVerified: false,
          onboardingStep,
          kycVerifiedAt: null,
          kycVerifiedBy: null,
          rejectionReason: null,
          verificationDocuments: [],
          isActive: false,
          isOnline: false,
          isOnShift: false,
          currentLocation: null,
          serviceZone: { barangayCodes: [], radiusKm: null },
          commissionRate: 0,
          commissionStructure: 'flat',
          transactionCap: null,
          wallet: {
            balance: 0,
            pendingBalance: 0,
            lifetimeEarnings: 0,
            lastPayoutAt: null,
            gcashLinked: false,
            gcashNumber: null,
          },
          tavroPoints: 0,
          vigilanceTier: 'Watcher',
          activeStatus: 'Inactive',
          monthlyPointsEarned: 0,
          ratings: { average: 0, count: 0, breakdown: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 } },
          completionRate: 0,
          responseTimeAvgMinutes: 0,
          totalJobsCompleted: 0,
          fcmToken: null,
          platform: 'android',
          appVersion: '1.0.0',
          createdAt: SERVER_TIME,
          updatedAt: SERVER_TIME,
          lastActiveAt: SERVER_TIME,
        },
      ]);
    },
  );

  // Anything but digits is dropped, then a leading 0 gives way to +63. " (02) 8123-4567 " becomes
  // 0281234567 and then +63281234567. A number that already starts with 63 only gains the plus
  // sign, and ten bare digits get the whole prefix.
  it.each([
    ['an eleven-digit mobile number with blanks', '0917 123 4567', '+639171234567'],
    ['the same number beginning with 63', '639171234567', '+639171234567'],
    ['the ten digits alone', '9171234567', '+639171234567'],
    ['a landline with brackets and a dash', ' (02) 8123-4567 ', '+63281234567'],
  ])('stores %s in the +63 form', async (_case, typed, stored) => {
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fill({ ...VALID, phone: typed });
    await submit();
    expect(writeDoc.mock.calls[0][1]).toMatchObject({ phone: stored });
  });

  // Each part is trimmed but keeps its inner blank, as in "Dela Cruz". A middle name of blanks is
  // left out of the joined name without leaving a double blank, and is stored as null rather than
  // as an empty string.
  it.each([
    [['Juan', '  Dela Cruz ', 'Reyes'], 'Juan Dela Cruz Reyes', 'Dela Cruz'],
    [['  Ana ', '   ', ' Lim '], 'Ana Lim', null],
  ])('joins the names %j into %p', async ([first, middle, last], fullName, middleName) => {
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fill({ ...VALID, first, middle, last });
    await submit();
    expect(setProfile).toHaveBeenCalledWith(NEW_USER, { displayName: fullName });
    expect(writeDoc.mock.calls[0][1]).toMatchObject({ fullName, displayName: fullName, middleName });
  });

  // The failures cover three steps: creating the account, naming it and writing the record. Only
  // known account codes get a specific message; server texts and network errors fall back to the
  // general one.
  it.each<[string, () => void, string]>([
    [
      'an address already registered',
      () => createUser.mockRejectedValue({ code: 'auth/email-already-in-use' }),
      'An account with this email already exists.',
    ],
    [
      'a malformed address',
      () => createUser.mockRejectedValue({ code: 'auth/invalid-email', message: 'bad' }),
      'Please enter a valid email address.',
    ],
    [
      'a weak password',
      () => createUser.mockRejectedValue({ code: 'auth/weak-password' }),
      'Password is too weak. Use at least 8 characters.',
    ],
    [
      'another refusal',
      () => createUser.mockRejectedValue({ code: 'auth/error', message: 'Server exploded' }),
      'Registration failed. Please try again.',
    ],
    [
      'no connection',
      () => createUser.mockRejectedValue(new TypeError('Network request failed')),
      'Registration failed. Please try again.',
    ],
    [
      'a failed display-name update',
      () => setProfile.mockRejectedValue(new TypeError('Network request failed')),
      'Registration failed. Please try again.',
    ],
    [
      'a refused record write',
      () => writeDoc.mockRejectedValue(new Error('setDoc failed [500]: partners/uid-42')),
      'Registration failed. Please try again.',
    ],
  ])('shows the message for %s and keeps every entry', async (_case, arrange, message) => {
    // Overrides one step of the successful setup, so the steps before it still succeed and the
    // message can be traced to that step.
    arrange();
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fill(VALID);
    await submit();

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('register-first')).toHaveProp('value', 'Maria');
    expect(screen.getByTestId('register-password')).toHaveProp('value', 'secret pass');
    expect(within(screen.getByTestId('register-dob')).getByText('1990-03-05')).toBeOnTheScreen();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('locks the form while registering and clears an earlier message', async () => {
    const signUp = deferred<{ user: typeof NEW_USER }>();
    createUser.mockReturnValue(signUp.promise as never);
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    // The empty form is refused before any request, so it adds nothing to the call count below and
    // only leaves a message to be cleared.
    await submit();
    expect(screen.getByText('First name is required.')).toBeOnTheScreen();

    fill(VALID);
    // Both touches fall into one act and so precede the next render; a disabled button alone would
    // not stop the second one.
    act(() => {
      fireEvent.press(screen.getByTestId('register-submit'));
      fireEvent.press(screen.getByTestId('register-submit'));
    });
    // The request itself starts a moment after the touch.
    await act(async () => {});
    expect(createUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First name is required.')).toBeNull();
    expect(within(screen.getByTestId('register-submit')).queryByText('Create Account')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    expect(screen.getByTestId('register-dob')).toBeDisabled();
    // Covers each text field; the date button is checked separately because it has no editable
    // prop.
    for (const field of ['first', 'middle', 'last', 'phone', 'email', 'password', 'confirm']) {
      expect(screen.getByTestId(`register-${field}`)).toHaveProp('editable', false);
    }

    // The refusal must unlock both kinds of input so that the address can be corrected.
    await act(async () => signUp.reject({ code: 'auth/email-already-in-use' }));
    expect(screen.getByTestId('register-email')).toHaveProp('editable', true);
    expect(screen.getByTestId('register-dob')).toBeEnabled();
  });

  it('finishes the sequence after the screen is gone and reports a late failure to the console only', async () => {
    const signUp = deferred<{ user: typeof NEW_USER }>();
    createUser.mockReturnValue(signUp.promise as never);
    // The write is the last step, so making it fail shows both that the sequence ran to its end
    // and where its error goes.
    writeDoc.mockRejectedValue(new Error('setDoc failed [503]: unavailable'));
    // Keeps the expected warning out of the test output while recording it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { unmount } = render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fill(VALID);
    act(() => {
      fireEvent.press(screen.getByTestId('register-submit'));
    });

    // The new session takes the sign-in stack down before the profile and the record are written.
    unmount();
    // Only now does the account call answer, with the screen already unmounted, so everything
    // after it runs without a mounted component.
    await act(async () => signUp.resolve({ user: NEW_USER }));

    // Several asynchronous steps lie between the answer and the warning, so the check is repeated
    // until it passes or times out.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[auth] registration did not finish:', expect.any(Error)),
    );
    expect(setProfile).toHaveBeenCalledWith(NEW_USER, { displayName: 'Maria Santos' });
    expect(writeDoc).toHaveBeenCalledTimes(1);
    // The common setup only clears mocks, so without this the console would stay silenced for
    // later tests.
    warn.mockRestore();
  });

  it('goes back to the sign-in page from the link, also while registering', () => {
    // A promise that never settles keeps the registration running for the rest of the test.
    createUser.mockReturnValue(new Promise(() => {}) as never);
    render(<RegisterScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fill(VALID);
    act(() => {
      fireEvent.press(screen.getByTestId('register-submit'));
    });
    // The link must work although the form is locked, unlike the fields and the button.
    fireEvent.press(screen.getByText('Sign In'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
