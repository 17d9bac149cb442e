/*
 * Exercises the alert queue as plain module state, without a renderer: showAlert appends,
 * getCurrentAlert reads the front, and pressAlertButton removes the front and runs the handler.
 * Since the queue outlives a test, it is drained after each one.
 */
import { getCurrentAlert, pressAlertButton, showAlert, subscribeToAlerts } from '../alert';

afterEach(() => {
  // Close whatever a test left open so the queue starts empty for the next one.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) pressAlertButton(open, 0);
});

describe('alert queue', () => {
  it('shows one "OK" button when none or an empty list is given', () => {
    showAlert('Saved');
    showAlert('Saved again', undefined, []);
    // Both alerts are already queued, so each pass has to close the front one to reach the next.
    for (const title of ['Saved', 'Saved again']) {
      const current = getCurrentAlert();
      expect(current).toMatchObject({ title, buttons: [{ text: 'OK' }] });
      pressAlertButton(current!, 0);
    }
    expect(getCurrentAlert()).toBeNull();
  });

  it('keeps the first three buttons of a longer list', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    showAlert(
      'Choose',
      'Pick one',
      ['A', 'B', 'C', 'D'].map((text) => ({ text })),
    );
    expect(getCurrentAlert()?.buttons.map((button) => button.text)).toEqual(['A', 'B', 'C']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[alert]'));
    warn.mockRestore();
  });

  it('closes an alert before running its handler and ignores a second touch on it', () => {
    const seenByHandler: (string | undefined)[] = [];
    const onPress = jest.fn(() => seenByHandler.push(getCurrentAlert()?.title));
    showAlert('First', undefined, [{ text: 'Go', onPress }]);
    showAlert('Second');
    // The queue compares alerts by object identity, so the second touch must reuse this object;
    // asking for the current alert again would close "Second" instead.
    const first = getCurrentAlert()!;

    pressAlertButton(first, 0);
    pressAlertButton(first, 0);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seenByHandler).toEqual(['Second']);
    expect(getCurrentAlert()?.title).toBe('Second');
  });

  it('tells subscribers about every change until they unsubscribe', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeToAlerts(listener);
    showAlert('One');
    pressAlertButton(getCurrentAlert()!, 0);
    unsubscribe();
    showAlert('Two');
    // One call for showing "One" and one for closing it; "Two" comes after unsubscribing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
