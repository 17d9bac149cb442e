// The wallet screen's server data: loaded when the screen gains focus, then every 30 s while it keeps
// it; and the screen's actions.

import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { confirmGcash, getEarnings, requestGcashCode, requestPayout } from '../wallet';
import { useExclusiveMutation } from './exclusiveMutation';
import { reportingFailures } from './nothingToApply';

export const WALLET_POLL_MS = 30_000;

export const walletKeys = { earnings: ['wallet', 'earnings'] as const };

export function useEarningsQuery() {
  return useQuery({
    queryKey: walletKeys.earnings,
    queryFn: () => reportingFailures('[wallet] load error:', getEarnings),
    refetchInterval: WALLET_POLL_MS,
    enabled: useIsFocused(),
  });
}

export function useGcashCodeMutation() {
  return useExclusiveMutation({ mutationFn: requestGcashCode });
}

/** Links the GCash number; once the service agreed, the wallet is loaded again to show it. */
export function useConfirmGcashMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: confirmGcash,
    onSuccess: () => client.invalidateQueries({ queryKey: walletKeys.earnings }),
  });
}

/** Asks for a payout; once the service agreed, the wallet is loaded again to show it open. */
export function usePayoutMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: requestPayout,
    onSuccess: () => client.invalidateQueries({ queryKey: walletKeys.earnings }),
  });
}
