/*
 * Checks that the placeholder page shows the route name it is given and carries no "Sign Out"
 * text.
 */
import { render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from '../PlaceholderScreen';

describe('PlaceholderScreen', () => {
  it('names its route and offers no sign-out', () => {
    render(<PlaceholderScreen name="ShiftDetails" />);
    expect(screen.getByText('ShiftDetails')).toBeOnTheScreen();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });
});
