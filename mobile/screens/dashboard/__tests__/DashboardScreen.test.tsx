import { render } from '@testing-library/react-native';

import { startLocationUpdates, stopLocationUpdates } from '../../../services/location';
import { DashboardScreen } from '../DashboardScreen';

jest.mock('../../../services/location', () => ({
  startLocationUpdates: jest.fn(async () => {}),
  stopLocationUpdates: jest.fn(),
}));
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ signOut: jest.fn() }) }));

it('reports the position from its first showing until it is destroyed', () => {
  const view = render(<DashboardScreen />);
  view.rerender(<DashboardScreen />);
  expect(startLocationUpdates).toHaveBeenCalledTimes(1);
  expect(stopLocationUpdates).not.toHaveBeenCalled();
  view.unmount();
  expect(stopLocationUpdates).toHaveBeenCalledTimes(1);
});
