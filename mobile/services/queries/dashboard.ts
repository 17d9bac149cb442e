// The dashboard's own server data: its figures, and what it reads each time it gains focus.

import { useFocusEffect } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { saveAvailability } from '../availability';
import { fetchAcceptedCaseCount, fetchAccountPhoto, fetchStats } from '../dashboard';
import { applied } from './nothingToApply';

export const statsKey = ['stats'] as const;

export const focusFiguresKeys = {
  all: ['dashboard', 'focus'] as const,
  of: (uid: string) => ['dashboard', 'focus', uid] as const,
};

/**
 * The figures: loaded when the dashboard is first shown and again after each completed job (the
 * completion invalidates them); they don't follow the polls. An answer that names an error is ignored.
 */
export function useStatsQuery() {
  return useQuery({ queryKey: statsKey, queryFn: async () => applied(await fetchStats()) });
}

export type FocusFigures = {
  /** The account's photo as the service has it now (it may be newer than the signed-in user's). */
  photo: string | null;
  /** A lawyer's accepted legal-aid cases. */
  acceptedCaseCount: number;
};

const NO_FIGURES: FocusFigures = { photo: null, acceptedCaseCount: 0 };

/**
 * One run of the focus step: the account's photo, then, for a lawyer, the accepted case count. What
 * doesn't come back keeps its previous value; a refused account read ends the step.
 */
async function focusStep(uid: string, isLawyer: boolean, previous: FocusFigures): Promise<FocusFigures> {
  const figures = { ...previous };
  try {
    const account = await fetchAccountPhoto();
    if (account === null) return figures;
    if (account.photo) figures.photo = account.photo;
  } catch {
    // The service could not be reached; the case count may still come through.
  }
  if (!isLawyer || !uid) return figures;
  try {
    const count = await fetchAcceptedCaseCount(uid);
    if (count !== null) figures.acceptedCaseCount = count;
  } catch {
    // Silent: the badge keeps its last count.
  }
  return figures;
}

/**
 * Each time the dashboard gains focus, and again when the partner's type or account changes while it
 * has focus: the focus step. Losing focus doesn't stop its requests; their late results are dropped.
 */
export function useFocusFiguresQuery(uid: string | undefined, partnerType: unknown): FocusFigures {
  const client = useQueryClient();
  const isLawyer = partnerType === 'lawyer';
  const queryKey = useMemo(() => focusFiguresKeys.of(uid ?? ''), [uid]);
  const { data, refetch } = useQuery({
    queryKey,
    queryFn: ({ client: current }) =>
      focusStep(uid ?? '', isLawyer, current.getQueryData<FocusFigures>(queryKey) ?? NO_FIGURES),
    // Runs from the focus effect below, never by itself.
    enabled: false,
  });

  useFocusEffect(
    useCallback(() => {
      void refetch();
      return () => void client.cancelQueries({ queryKey });
      // The partner's type is a reason to run the step again, not only an input of it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [client, queryKey, refetch, partnerType]),
  );

  return data ?? NO_FIGURES;
}

/** The availability switch: sets the partner's availability on the service; answers the stored value. */
export function useAvailabilityMutation() {
  return useMutation({ mutationFn: (available: boolean) => saveAvailability(available) });
}
