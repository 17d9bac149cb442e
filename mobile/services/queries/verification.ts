// The verification switches a screen shows something by.

import { useQuery } from '@tanstack/react-query';

import { getKycConfig } from '../verification';

/**
 * The grouped switches, through `getKycConfig` (so read from the service once per run). They never
 * fail: unreadable settings are the strict defaults.
 */
export function useKycConfigQuery() {
  return useQuery({ queryKey: ['verification', 'config'], queryFn: () => getKycConfig() });
}
