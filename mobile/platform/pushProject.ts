import Constants from 'expo-constants';

/** The push service's project identifier from the app's build configuration, or null when none is set. */
export function getPushProjectId(): string | null {
  const projectId: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : null;
}
