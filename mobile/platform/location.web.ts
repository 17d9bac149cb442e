// The browser's own geolocation. The position watch applies the distance and time thresholds here,
// because browsers know none: they report every change of position.

export type Coordinates = { latitude: number; longitude: number };

export type WatchThresholds = { distanceMeters: number; intervalMs: number };

export type LocationPermission = string;

const PERMISSION_DENIED = 1;
// Browsers wait for a first fix for ever by default; a report that never comes must not hold up the
// position watch that is started after it.
const CURRENT_POSITION_TIMEOUT_MS = 60000;
const EARTH_RADIUS_METERS = 6371008.8;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function coordinatesOf(position: GeolocationPosition): Coordinates {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

async function knownPermission(): Promise<string | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Browsers without the permissions interface only tell through a position request.
    return null;
  }
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  const geo = geolocation();
  if (!geo) return 'denied';
  const known = await knownPermission();
  if (known === 'granted' || known === 'denied') return known;
  // The browser asks the partner on the first position request; only a refusal fails it for lack of
  // permission.
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, timeout: CURRENT_POSITION_TIMEOUT_MS },
    );
  });
}

export function getCurrentCoordinates(): Promise<Coordinates> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('This browser cannot read the position'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => resolve(coordinatesOf(position)),
      (error) => reject(new Error(error.message || `Position unavailable (${error.code})`)),
      { enableHighAccuracy: false, timeout: CURRENT_POSITION_TIMEOUT_MS },
    );
  });
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance between two positions. */
function distanceMeters(from: Coordinates, to: Coordinates): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Delivers the first position at once, then a position that lies at least `distanceMeters` from the
 * last delivered one, no sooner than `intervalMs` after it: a move that comes too early is held back
 * until the interval is over, unless the partner has come back within the distance by then.
 */
export async function watchCoordinates(
  thresholds: WatchThresholds,
  onPosition: (coordinates: Coordinates) => void,
): Promise<() => void> {
  const geo = geolocation();
  if (!geo) throw new Error('This browser cannot read the position');

  let last: { coordinates: Coordinates; at: number } | null = null;
  let held: Coordinates | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancelHeld(): void {
    held = null;
    clearTimeout(timer);
    timer = undefined;
  }

  function deliver(coordinates: Coordinates): void {
    cancelHeld();
    last = { coordinates, at: Date.now() };
    onPosition(coordinates);
  }

  const watchId = geo.watchPosition(
    (position) => {
      const coordinates = coordinatesOf(position);
      if (!last) return deliver(coordinates);
      if (distanceMeters(last.coordinates, coordinates) < thresholds.distanceMeters) return cancelHeld();
      const wait = last.at + thresholds.intervalMs - Date.now();
      if (wait <= 0) return deliver(coordinates);
      held = coordinates;
      if (timer === undefined) {
        timer = setTimeout(() => {
          timer = undefined;
          if (held) deliver(held);
        }, wait);
      }
    },
    // A position that cannot be read this time is skipped; the browser keeps watching.
    () => {},
    { enableHighAccuracy: false },
  );

  return () => {
    cancelHeld();
    geo.clearWatch(watchId);
  };
}
