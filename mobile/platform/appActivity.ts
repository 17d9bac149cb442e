import { AppState } from 'react-native';

/**
 * Calls `listener` with true when the app comes to the foreground and with false when it leaves it
 * (in a browser: when the page is shown or hidden). Returns the function that stops listening.
 */
export function onAppActiveChange(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}
