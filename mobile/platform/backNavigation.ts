import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

// The system's back control: Android's back button here, the browser's back button on the web. A
// screen whose own "Back" does more than leave the page (a flow going one step back, or out to tier
// selection) hands it over with `useBackAction`, so the system's back does the same thing.

/** What `useBackAction` needs of a screen's navigation: whether it is the page on top. */
export type FocusSource = { isFocused?: () => boolean };

/**
 * While the screen is on top, the system's back control runs `action` instead of leaving the page.
 * `action` null hands nothing over (the stack's own back applies).
 */
export function useBackAction(navigation: FocusSource, action: (() => void) | null): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const enabled = action !== null;

  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation.isFocused && !navigation.isFocused()) return false;
      latest.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [enabled, navigation]);
}

/**
 * On the web, keeps the browser's back button inside the app; `goBack` is what it does where no screen
 * handed over its own back. On a phone the navigator handles the back button itself: nothing to do.
 */
export function keepBrowserBackInApp(goBack: () => void): () => void {
  void goBack;
  return () => {};
}
