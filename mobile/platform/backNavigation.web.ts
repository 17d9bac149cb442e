import { useEffect, useRef } from 'react';

import type { FocusSource } from './backNavigation';

export type { FocusSource } from './backNavigation';

// The browser's back button. The app keeps one extra history entry of its own on top of the page it
// was opened on; going back from it comes back here as a popstate, where the entry is put back at once
// and the back is done inside the app: by the screen on top when it handed over its own back, else by
// the navigator. So the button never leaves the app, and the app's pages never pile up in the
// browser's history.

type Entry = { navigation: FocusSource; action: () => void };

const entries: Entry[] = [];
const GUARD = { tavroInApp: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).tavroInApp === true;
}

/** The action of the newest screen on top that handed one over, if any. */
function focusedAction(): (() => void) | null {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const { navigation, action } = entries[i];
    if (!navigation.isFocused || navigation.isFocused()) return action;
  }
  return null;
}

export function useBackAction(navigation: FocusSource, action: (() => void) | null): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const enabled = action !== null;

  useEffect(() => {
    if (!enabled) return undefined;
    const entry: Entry = { navigation, action: () => latest.current?.() };
    entries.push(entry);
    return () => {
      const index = entries.indexOf(entry);
      if (index >= 0) entries.splice(index, 1);
    };
  }, [enabled, navigation]);
}

export function keepBrowserBackInApp(goBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  // After a reload the browser still holds the entry: pushing again would need two backs to notice.
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  const onPopState = () => {
    window.history.pushState(GUARD, '');
    (focusedAction() ?? goBack)();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
