import * as Location from 'expo-location';

/** A position in decimal degrees. */
export type Coordinates = { latitude: number; longitude: number };

/** A watch delivers a new position only when both thresholds are met since the previous delivery. */
export type WatchThresholds = { distanceMeters: number; intervalMs: number };

/** The permission answer: "granted", "denied" or "undetermined". */
export type LocationPermission = string;

function coordinatesOf(location: Location.LocationObject): Coordinates {
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

/** Asks for the position while the app is in use (asking the partner only when not decided yet). */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return (await Location.requestForegroundPermissionsAsync()).status;
}

/** The current position at balanced accuracy, the middle setting between power use and precision. */
export async function getCurrentCoordinates(): Promise<Coordinates> {
  return coordinatesOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
}

/** Watches the position at balanced accuracy; resolves to the function that ends the watch. */
export async function watchCoordinates(
  thresholds: WatchThresholds,
  onPosition: (coordinates: Coordinates) => void,
): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.Balanced,
      distanceInterval: thresholds.distanceMeters,
      timeInterval: thresholds.intervalMs,
    },
    (location) => onPosition(coordinatesOf(location)),
  );
  return () => subscription.remove();
}
