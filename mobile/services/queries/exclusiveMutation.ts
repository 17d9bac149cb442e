import {
  useMutation,
  useQueryClient,
  type DefaultError,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useId, useMemo } from 'react';

export type ExclusiveMutation<TData, TVariables> = UseMutationResult<TData, DefaultError, TVariables> & {
  /**
   * True while this screen's mutation is under way. Read it before starting: it knows at once, while
   * `isPending` reaches the screen only with its next render, after a second quick tap has already
   * been handled.
   */
  isRunning: () => boolean;
};

/** A mutation that a screen runs at most once at a time (a double tap starts one request). */
export function useExclusiveMutation<TData, TVariables = void>(
  options: Omit<UseMutationOptions<TData, DefaultError, TVariables>, 'mutationKey'>,
): ExclusiveMutation<TData, TVariables> {
  const client = useQueryClient();
  // One key per component, so that two screens never hold each other up.
  const id = useId();
  const mutationKey = useMemo(() => ['exclusive', id], [id]);
  const mutation = useMutation({ ...options, mutationKey });
  return {
    ...mutation,
    isRunning: () => client.isMutating({ mutationKey, exact: true }) > 0,
  };
}
