import { useEffect } from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { startLocationUpdates, stopLocationUpdates } from '../../services/location';

export function DashboardScreen() {
  // The dashboard lives beneath every working screen, so the position is reported for as long as a
  // verified partner is signed in.
  useEffect(() => {
    void startLocationUpdates();
    return stopLocationUpdates;
  }, []);

  return <PlaceholderScreen name="Dashboard" withSignOut />;
}
