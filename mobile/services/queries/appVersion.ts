// The newest published build of this app, read once when the app starts.

import { useQuery } from '@tanstack/react-query';

import { fetchPartnerVersionInfo } from '../appVersion';

export const appVersionKey = ['app-version'] as const;

/** The partner app's entry of the published builds; null when there is none to offer. */
export function usePartnerVersionQuery() {
  return useQuery({ queryKey: appVersionKey, queryFn: fetchPartnerVersionInfo });
}
