/*
 * Checks that the screen shows the name it is given and, only with withSignOut, a button that
 * calls the signOut from useAuth.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from '../PlaceholderScreen';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockSignOut = jest.fn(() => Promise.resolve());
jest.mock('../../app/AuthProvider', () => ({ useAuth: () => ({ signOut: mockSignOut }) }));

describe('PlaceholderScreen', () => {
  it('names its route and offers no sign-out unless asked', () => {
    render(<PlaceholderScreen name="ShiftDetails" />);
    expect(screen.getByText('ShiftDetails')).toBeOnTheScreen();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  it('signs out through the auth state', () => {
    render(<PlaceholderScreen name="Dashboard" withSignOut />);
    fireEvent.press(screen.getByText('Sign Out'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });
});
