import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { WorkTimer, type LogMinutes, type TimerState } from './workTimer';

/**
 * The case chat's work timer: begun from the case's remembered timer, counting only while the chat has
 * focus, and stopped when the chat closes. `log` sends minutes to the tracker.
 */
export function useWorkTimer(caseId: string, log: LogMinutes): { state: TimerState; timer: WorkTimer } {
  const logRef = useRef(log);
  useEffect(() => {
    logRef.current = log;
  });
  const timer = useMemo(() => new WorkTimer(caseId, (minutes) => logRef.current(minutes)), [caseId]);
  useEffect(() => () => timer.dispose(), [timer]);
  const state = useSyncExternalStore(timer.subscribe, timer.snapshot);

  useFocusEffect(
    useCallback(() => {
      timer.focused();
      return () => timer.blurred();
    }, [timer]),
  );

  return { state, timer };
}
