import { showAlert } from '../../platform/alert';
import { openMapsNavigation } from '../../platform/maps';
import type { Booking } from '../../services/bookings';

/** The destination of the maps hand-off: the coordinates when both are known, else the address text. */
function mapsDestination(booking: Booking): string | null {
  if (booking.lat !== undefined && booking.lng !== undefined) return `${booking.lat},${booking.lng}`;
  const place = (booking.location ?? booking.address ?? '').trim();
  return place ? encodeURIComponent(place) : null;
}

/** Opens the maps app in turn-by-turn navigation to the booking. Never rejects. */
export async function openInMaps(booking: Booking): Promise<void> {
  const destination = mapsDestination(booking);
  if (destination === null) {
    showAlert('No location', 'This booking has no location set yet.');
    return;
  }
  try {
    await openMapsNavigation(destination);
  } catch (error) {
    console.error('Error opening maps:', error);
    showAlert('Error', 'Unable to open maps');
  }
}
