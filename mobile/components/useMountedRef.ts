import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Requests a screen starts may outlive it (the navigator replaces
 * the stack when the partner record changes), and their answers must then be dropped, not put into the
 * state of a screen that is gone.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
