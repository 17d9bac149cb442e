import * as Application from 'expo-application';

export { runsInDevelopmentHost } from './developmentHost';
export { getPushProjectId } from './pushProject';

/** The native build version text of the installed app, or null when the platform has none. */
export function getNativeBuildVersion(): string | null {
  return Application.nativeBuildVersion;
}
