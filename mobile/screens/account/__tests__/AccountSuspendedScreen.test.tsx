/*
 * Checks what a suspended partner is told and which ways out the screen offers: support tickets, a
 * mail to support and signing out. Linking and the auth context are mocked, so the tests read
 * calls on the mocks instead of leaving the app, and `show` renders the screen with a fake
 * navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SuspendedStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { getCurrentAlert } from '../../../platform/alert';
import { openUrl } from '../../../platform/linking';
import { AccountSuspendedScreen } from '../AccountSuspendedScreen';

jest.mock('../../../platform/linking', () => ({ openUrl: jest.fn(async () => {}) }));
/**
 * Jest lifts jest.mock calls to the top, and its Babel plugin lets a factory use this outer
 * variable because of the 'mock' prefix.
 */
const mockSignOut = jest.fn(async () => {});
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ signOut: mockSignOut }) }));

const navigation = { navigate: jest.fn() };

function show() {
  render(
    <AccountSuspendedScreen
      {...screenProps<SuspendedStackScreenProps<'AccountSuspended'>>('AccountSuspended', navigation)}
    />,
  );
}

// Clears the recorded calls but keeps the implementations given to jest.fn.
beforeEach(() => jest.clearAllMocks());

describe('AccountSuspendedScreen', () => {
  it('says the account is suspended, not under review, and how to reach support', () => {
    show();
    expect(screen.getByRole('heading')).toHaveTextContent('Account Suspended');
    expect(screen.queryByText('Application Under Review')).toBeNull();
    expect(screen.getByText(/write to support@tavro\.ph/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Support Tickets'));
    expect(navigation.navigate).toHaveBeenCalledWith('Support');
    fireEvent.press(screen.getByText('← Back to Login'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  it('opens a mail to support, and names the address when no mail app opens', async () => {
    show();
    fireEvent.press(screen.getByText('Email Support'));
    // The press starts asynchronous work; the empty act lets it settle before the checks.
    await act(async () => {});
    expect(openUrl).toHaveBeenCalledWith('mailto:support@tavro.ph');
    // Only the next call rejects; the first press has already used the normal one.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no mail app'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.press(screen.getByText('Email Support'));
    await act(async () => {});
    expect(getCurrentAlert()).toMatchObject({
      title: 'Error',
      message: 'Unable to open mail. Write to support@tavro.ph.',
    });
  });
});
