/*
 * Drives the password-reset screen through its two stages, asking for a code and then setting a
 * new password, with the account calls mocked so that no request leaves the test. A test queues
 * the answer of a call, renders the screen, types and presses by test ID, then checks the texts,
 * the field props and the recorded calls. Tests of the second stage must first pass through the
 * first one, which reachResetStage does for them. The navigation mock is shared by the whole file
 * and is emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AuthStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { requestPasswordReset, resetPassword } from '../../../services/apiAuth';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';

const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
const PROPS = screenProps<AuthStackScreenProps<'ForgotPassword'>>('ForgotPassword', mockNavigation);

// Jest hoists these calls above the imports, so the service modules are already mocked when the
// screen loads.
jest.mock(
  '../../../services/apiAuth',
  () => ({ requestPasswordReset: jest.fn(), resetPassword: jest.fn() }),
  { virtual: true },
);
jest.mock('../../../services/backend', () => ({ auth: {} }), { virtual: true });

/**
 * jest.mocked changes only the type; these are the same functions the mocked module exports, so
 * answers queued here reach its importers.
 */
const requestCode = jest.mocked(requestPasswordReset);
const reset = jest.mocked(resetPassword);

/**
 * getByText matches a whole string, so these constants must equal the displayed sentences exactly.
 * The wording stays conditional and so does not reveal whether an account exists.
 */
const INFO = 'If an account exists, a 6-digit reset code was emailed. Enter it below.';
const INVALID_CODE = 'Invalid or expired code. Request a new one.';
const RESET_FAILED = 'Could not reset password. Please try again.';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" marks only tell the compiler so. A test can then hold a request open and settle
 * it when it chooses.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function press(testID: string) {
  // Awaiting act lets a mocked answer settle and the resulting render finish before the caller's
  // next check.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * The default address has outer blanks and capitals, so a test can see whether the screen alters
 * it. The queued success serves one call only; a later resend needs its own answer.
 */
async function reachResetStage(email = ' Partner@Example.com ') {
  requestCode.mockResolvedValueOnce(undefined);
  render(<ForgotPasswordScreen {...PROPS} />, { wrapper: QueryClientWrapper });
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  await press('reset-submit');
}

/**
 * Works only after reachResetStage, because getByTestId throws while the code fields are not
 * rendered. It leaves pressing the button to the test.
 */
function enterReset(code: string, newPassword: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('reset-code'), code);
  fireEvent.changeText(screen.getByTestId('reset-new-password'), newPassword);
  fireEvent.changeText(screen.getByTestId('reset-confirm-password'), confirm);
}

beforeEach(() => {
  // Resetting, unlike clearing, also drops answers queued with the "Once" methods, so an unused
  // one cannot leak into the next test.
  jest.resetAllMocks();
});

describe('ForgotPasswordScreen, asking for a code', () => {
  it('asks for the address without a request when it is blank', async () => {
    render(<ForgotPasswordScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
    // Three blanks rather than nothing, so a check for an empty string alone would not pass.
    fireEvent.changeText(screen.getByTestId('reset-email'), '   ');
    await press('reset-submit');
    expect(screen.getByText('Please enter your email address.')).toBeOnTheScreen();
    expect(requestCode).not.toHaveBeenCalled();
  });

  it('moves to the code stage with the same information whether or not the address has an account', async () => {
    await reachResetStage();
    // The account client trims and lower-cases the address itself.
    expect(requestCode).toHaveBeenCalledWith(' Partner@Example.com ');
    expect(screen.getByText('Enter Reset Code')).toBeOnTheScreen();
    expect(screen.getByText('Enter the code emailed to you and choose a new password.')).toBeOnTheScreen();
    expect(screen.getByText(INFO)).toBeOnTheScreen();
    expect(screen.queryByTestId('reset-email')).toBeNull();
    expect(screen.getByTestId('reset-code')).toHaveProp('maxLength', 6);
    // The button keeps its test ID across both stages while its label changes. Looking within it
    // avoids matching the same words elsewhere, since they are also the title of the first stage.
    expect(within(screen.getByTestId('reset-submit')).getByText('Reset Password')).toBeOnTheScreen();
  });

  it('stays at the address stage when the request fails, keeping the address', async () => {
    requestCode.mockRejectedValueOnce(new Error('Failed to send reset code'));
    render(<ForgotPasswordScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fireEvent.changeText(screen.getByTestId('reset-email'), 'partner@example.com');
    await press('reset-submit');
    expect(screen.getByText('Could not send reset code. Please try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('reset-email')).toHaveProp('value', 'partner@example.com');
    expect(screen.queryByText(INFO)).toBeNull();
  });
});

describe('ForgotPasswordScreen, setting the new password', () => {
  // The rows fix the order of the checks. The first breaks all three rules yet expects the code
  // message; the second has 7 characters and a wrong confirmation yet expects the length message;
  // the third has exactly 8 characters, so only the mismatch remains.
  it.each([
    [
      'a blank code, before the password checks',
      '  ',
      'short',
      'other',
      'Enter the 6-digit code from your email.',
    ],
    [
      'a 7-character password, even when the confirmation differs',
      '123456',
      '1234567',
      'x',
      'Password must be at least 8 characters.',
    ],
    ['a confirmation that differs', '123456', '12345678', '12345679', 'Passwords do not match.'],
  ])('refuses %s without a request', async (_case, code, newPassword, confirm, message) => {
    await reachResetStage();
    enterReset(code, newPassword, confirm);
    await press('reset-submit');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends the entries and replaces the page with the login page', async () => {
    await reachResetStage();
    reset.mockResolvedValueOnce(undefined);
    // The outer blanks must arrive unchanged in the call below, along with the address remembered
    // from the first stage.
    enterReset(' 123456 ', ' new pass 1 ', ' new pass 1 ');
    await press('reset-submit');
    expect(reset).toHaveBeenCalledWith(' Partner@Example.com ', ' 123456 ', ' new pass 1 ');
    expect(mockNavigation.replace).toHaveBeenCalledWith('Login');
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  // The wording depends on the error's text, whatever its case: "EXPIRED" alone or "inVALID" alone
  // is enough for the code message. Other texts get the general one, and so does a rejection with
  // undefined, which has no message to read.
  it.each([
    [new Error('Reset code EXPIRED'), INVALID_CODE],
    [new Error('Invalid code'), INVALID_CODE],
    [new Error('The code is inVALID or has expired'), INVALID_CODE],
    [new Error('Too many attempts'), RESET_FAILED],
    [new TypeError('Network request failed'), RESET_FAILED],
    [undefined, RESET_FAILED],
  ])('explains the refusal %p under the information, keeping the entries', async (failure, message) => {
    await reachResetStage();
    reset.mockRejectedValueOnce(failure);
    enterReset('123456', 'new-password', 'new-password');
    await press('reset-submit');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText(INFO)).toBeOnTheScreen();
    expect(screen.getByTestId('reset-code')).toHaveProp('value', '123456');
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('hides "Resend code" and locks the form while a request runs', async () => {
    await reachResetStage();
    const pending = deferred();
    // The promise stays open until the test rejects it, which keeps the screen in its busy state
    // for the checks in between.
    reset.mockReturnValueOnce(pending.promise);
    enterReset('123456', 'new-password', 'new-password');
    fireEvent.press(screen.getByTestId('reset-submit'));

    expect(screen.queryByText('Resend code')).toBeNull();
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
    expect(screen.getByTestId('reset-code')).toHaveProp('editable', false);
    fireEvent.press(screen.getByTestId('reset-submit'));
    // The request itself starts a moment after the touch.
    await act(async () => {});
    // Counted after the pending work has run, so a second request started by the extra touch would
    // show up here.
    expect(reset).toHaveBeenCalledTimes(1);

    // A failure must release the lock, or the user could not correct the code.
    await act(async () => pending.reject(new Error('Invalid code')));
    expect(screen.getByText('Resend code')).toBeOnTheScreen();
    expect(screen.getByTestId('reset-code')).toHaveProp('editable', true);
  });

  it('resends the code to the first address and stays at the code stage', async () => {
    await reachResetStage('partner@example.com');
    // Queued after the first stage has used up its success, so this failure belongs to the resend.
    requestCode.mockRejectedValueOnce(new Error('Failed to send reset code'));
    await act(async () => fireEvent.press(screen.getByText('Resend code')));
    expect(requestCode).toHaveBeenLastCalledWith('partner@example.com');
    expect(screen.getByText('Could not send reset code. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText(INFO)).toBeOnTheScreen();
    expect(screen.getByText('Enter Reset Code')).toBeOnTheScreen();

    requestCode.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByText('Resend code')));
    // One call to reach the stage, one failed resend and one successful resend make three.
    expect(requestCode).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Could not send reset code. Please try again.')).toBeNull();
  });
});

describe('ForgotPasswordScreen, leaving', () => {
  // The mocked goBack does not unmount anything, so the second link can be pressed in the same
  // render.
  it('goes back with the arrow and to the login page with "Back to Sign In"', () => {
    render(<ForgotPasswordScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    fireEvent.press(screen.getByTestId('reset-back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Login');
  });
});
