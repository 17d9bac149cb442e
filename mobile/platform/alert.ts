// The app's one alert dialog. React Native's Alert shows nothing in a browser, so alerts go through this
// small queue instead and <AlertHost />, mounted once at the root, renders the current one on every
// platform. Alerts raised while one is open wait their turn.

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

/** Android's native dialog has room for three buttons; the host lays them out the same way. */
export const MAX_ALERT_BUTTONS = 3;

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

let queue: readonly AlertRequest[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly AlertRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  let shown: readonly AlertButton[] = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  if (shown.length > MAX_ALERT_BUTTONS) {
    console.warn(
      `[alert] "${title}" has ${shown.length} buttons; only the first ${MAX_ALERT_BUTTONS} are shown`,
    );
    shown = shown.slice(0, MAX_ALERT_BUTTONS);
  }
  setQueue([...queue, { title, message, buttons: shown }]);
}

/** The alert on screen, or null. The same object is returned until it closes. */
export function getCurrentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

/** Calls listener whenever the current alert changes; returns the function that stops it. */
export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Closes `alert` and then runs the handler of its button at `index`, so a handler that shows another alert
 * or navigates finds the dialog already gone. A touch on an alert that has already closed (a double tap)
 * is ignored rather than closing the next one in the queue.
 */
export function pressAlertButton(alert: AlertRequest, index: number): void {
  if (queue[0] !== alert) return;
  setQueue(queue.slice(1));
  alert.buttons[index]?.onPress?.();
}

/**
 * The Android back key on an open alert chooses its "cancel" button, when it has one; otherwise the
 * alert stays until a button is touched, as with the native dialog.
 */
export function dismissAlert(alert: AlertRequest): void {
  const cancelIndex = alert.buttons.findIndex((button) => button.style === 'cancel');
  if (cancelIndex >= 0) pressAlertButton(alert, cancelIndex);
}
