/*
 * Checks the sign-in screen against a mocked sign-in call: what it shows, which entries it
 * refuses, what it sends, how it words a refusal and what stays usable while a request runs. Each
 * test that reaches the request first sets the call's answer, then renders, types and presses. The
 * navigation mock is shared, and its recorded calls are cleared before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AuthStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { signInWithEmailAndPassword } from '../../../services/apiAuth';
import { auth } from '../../../services/backend';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { LoginScreen } from '../LoginScreen';

const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
const PROPS = screenProps<AuthStackScreenProps<'Login'>>('Login', mockNavigation);

jest.mock('../../../services/apiAuth', () => ({ signInWithEmailAndPassword: jest.fn() }), { virtual: true });
// An empty object is enough because the tests only check that this very handle is passed on.
jest.mock('../../../services/backend', () => ({ auth: {} }), { virtual: true });

const signIn = jest.mocked(signInWithEmailAndPassword);

/**
 * Gives a test control over when the sign-in call settles, so the busy state can be examined for
 * as long as needed.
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

function enter(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps an answer set with mockResolvedValue or
  // mockRejectedValue, so a test that signs in must set its own.
  jest.clearAllMocks();
});

describe('LoginScreen', () => {
  it('shows the sign-in page', () => {
    render(<LoginScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    expect(screen.getByText('TAVRO Partner')).toBeOnTheScreen();
    expect(screen.getByText('Service Provider Portal')).toBeOnTheScreen();
    // "Sign In" is both the heading and the button label. A plain getByText would find two matches
    // and throw, hence the role here and the search within the button below.
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('login-submit')).getByText('Sign In')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('partner@example.com')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByPlaceholderText('Enter your password')).toHaveProp('secureTextEntry', true);
  });

  // The last row matters because blanks in a password are otherwise significant: one made of
  // blanks only is refused, yet surrounding blanks are sent as typed.
  it.each([
    ['both fields empty', '', ''],
    ['an e-mail of blanks only', '   ', 'secret-password'],
    ['a password of blanks only', 'partner@example.com', '   '],
  ])('asks for both fields without a request for %s', (_case, email, password) => {
    render(<LoginScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    enter(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please enter your email and password.')).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly as typed, clearing an earlier message', async () => {
    signIn.mockResolvedValue({ user: { uid: 'u1', email: 'partner@example.com' } } as never);
    render(<LoginScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    // Submitting the empty form first puts a message on screen, which the later valid submission
    // has to remove.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please enter your email and password.')).toBeOnTheScreen();

    enter('  partner@example.com  ', '  pass word  ');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));

    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith(auth, 'partner@example.com', '  pass word  ');
    // toHaveBeenCalledWith compares by content, so any empty object would satisfy it; toBe proves
    // it is the same object.
    expect(signIn.mock.calls[0][0]).toBe(auth);
    expect(screen.queryByText('Please enter your email and password.')).toBeNull();
  });

  // Unknown account, wrong password and invalid credential share one wording, so the reply does
  // not tell which part was wrong. Server texts such as "Server exploded" must not be shown. The
  // code "toString" guards against a lookup that finds a member inherited from Object.prototype,
  // and undefined against reading a code from nothing.
  it.each([
    [{ code: 'auth/user-not-found' }, 'Invalid email or password.'],
    [{ code: 'auth/wrong-password' }, 'Invalid email or password.'],
    [{ code: 'auth/invalid-credential' }, 'Invalid email or password.'],
    [{ code: 'auth/invalid-email', message: 'bad address' }, 'Please enter a valid email address.'],
    [{ code: 'auth/too-many-requests' }, 'Too many attempts. Please try again later.'],
    [{ code: 'auth/error', message: 'Server exploded' }, 'Login failed. Please try again.'],
    [{ code: 'toString' }, 'Login failed. Please try again.'],
    [new TypeError('Network request failed'), 'Login failed. Please try again.'],
    [undefined, 'Login failed. Please try again.'],
  ])('shows the message for the refusal %p and keeps the entries', async (failure, message) => {
    signIn.mockRejectedValue(failure);
    render(<LoginScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    enter('partner@example.com', 'secret-password');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'partner@example.com');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'secret-password');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(within(screen.getByTestId('login-submit')).getByText('Sign In')).toBeOnTheScreen();
  });

  it('ignores further touches while signing in; only the registration line stays active', async () => {
    const pending = deferred();
    // The cast is needed because the deferred promise carries no value, while the call is typed to
    // return one.
    signIn.mockReturnValue(pending.promise as never);
    render(<LoginScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    enter('partner@example.com', 'secret-password');

    // Two touches in quick succession, before the busy state has been rendered.
    act(() => {
      // Inside one act the render waits until the callback ends, so the second touch meets a
      // button that still looks enabled. The screen therefore needs a guard that does not depend
      // on rendering.
      fireEvent.press(screen.getByTestId('login-submit'));
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // This third touch comes after the render and meets the disabled button.
    fireEvent.press(screen.getByTestId('login-submit'));
    // The request itself starts a moment after the touch.
    await act(async () => {});
    expect(signIn).toHaveBeenCalledTimes(1);

    expect(within(screen.getByTestId('login-submit')).queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-email')).toHaveProp('editable', false);
    expect(screen.getByTestId('login-password')).toHaveProp('editable', false);

    fireEvent.press(screen.getByText('Forgot password?'));
    // Must be checked before the registration link is pressed, because both links go through the
    // same navigate mock.
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Register as Partner'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Register');

    // The rejection ends the busy state, after which the fields and the password link must work
    // again.
    await act(async () => pending.reject({ code: 'auth/wrong-password' }));
    expect(screen.getByText('Invalid email or password.')).toBeOnTheScreen();
    expect(screen.getByTestId('login-email')).toHaveProp('editable', true);
    fireEvent.press(screen.getByText('Forgot password?'));
    // The registration call is still on record, so only the last call is compared.
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('ForgotPassword');
  });
});
