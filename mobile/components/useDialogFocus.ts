import { useEffect, useId, useRef } from 'react';
import { AccessibilityInfo, Platform, type Text } from 'react-native';

/**
 * What a dialog needs to be announced as one: an id that names the dialog after its title, and a ref for
 * that title. In a browser the modal layer moves focus into the dialog when it opens and back to the
 * control that opened it when it closes; on a phone the screen reader's focus is put on the title once
 * the dialog is shown, so the partner hears what opened.
 */
export function useDialogFocus(visible: boolean) {
  const titleId = useId();
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (!visible || Platform.OS === 'web') return;
    // The modal window is laid out a moment after it mounts; focus before that is lost.
    const timer = setTimeout(() => {
      if (titleRef.current) AccessibilityInfo.sendAccessibilityEvent(titleRef.current, 'focus');
    }, 250);
    return () => clearTimeout(timer);
  }, [visible]);
  return { titleId, titleRef };
}
