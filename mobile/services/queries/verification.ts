// The verification switches a screen shows something by.

import { queryOptions, useQuery } from '@tanstack/react-query';

import { fetchKycSettings, readKycConfig, type KycConfig } from '../verification';
import { queryClient } from './queryClient';

export const verificationKeys = {
  config: ['verification', 'config'] as const,
  settingsAnswer: ['verification', 'settings', 'answer'] as const,
};

/**
 * The grouped switches, read from the service once per run and kept for it (whether or not a screen
 * shows them). They never fail: unreadable settings are the strict defaults, and a failed first read
 * keeps them for the rest of the run.
 */
const kycConfigQuery = queryOptions({
  queryKey: verificationKeys.config,
  queryFn: readKycConfig,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** The grouped switches, from the run's copy; `force` reads the service again. */
export function getKycConfig(force = false): Promise<KycConfig> {
  return force
    ? queryClient.fetchQuery({ ...kycConfigQuery, staleTime: 0 })
    : queryClient.ensureQueryData(kycConfigQuery);
}

export function useKycConfigQuery() {
  return useQuery(kycConfigQuery);
}

/**
 * The flat switches as the service answered them, whatever the status, read once each time the screen
 * that uses them is shown; a service or answer that cannot be read fails the query.
 */
export function useKycSettingsAnswerQuery() {
  return useQuery({ queryKey: verificationKeys.settingsAnswer, queryFn: fetchKycSettings });
}
