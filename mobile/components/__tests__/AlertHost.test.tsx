/*
 * Drives the rendered host through the real alert queue: tests raise alerts with showAlert, touch
 * a button or send the back key, and read the outcome from the screen. The queue is module state
 * shared by the tests, so it has to be emptied after each one. Queue calls made directly by a test
 * are wrapped in act so that the host has re-rendered before the expectations run; fireEvent does
 * this by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { getCurrentAlert, pressAlertButton, showAlert } from '../../platform/alert';
import { AlertHost } from '../AlertHost';

afterEach(() => {
  // Pressing index 0 also runs that button's handler, which may queue a further alert, so the loop
  // asks for the current alert again until none is left.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
});

describe('AlertHost', () => {
  it('renders nothing until an alert is shown', () => {
    render(<AlertHost />);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('shows title, message and buttons, and a button closes the alert then runs its handler', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Delete file?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Delete file?')).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete file?')).toBeNull();
  });

  it('shows queued alerts one after the other, also those raised by a handler', () => {
    render(<AlertHost />);
    act(() => {
      // The handler's alert joins the end of the queue behind "Second failure", which is already
      // waiting, so the order on screen is first, second, raised.
      showAlert('Error', 'First failure', [{ text: 'OK', onPress: () => showAlert('Raised by handler') }]);
      showAlert('Error', 'Second failure');
    });
    expect(screen.getByText('First failure')).toBeOnTheScreen();
    expect(screen.queryByText('Second failure')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('First failure')).toBeNull();
    expect(screen.getByText('Second failure')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Raised by handler')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  // The cancel button stands second in the first row, so picking it by position instead of by
  // style would report "Stay" and fail.
  it.each([
    [
      'chooses the cancel button',
      [{ text: 'Stay' }, { text: 'Leave', style: 'cancel' as const }],
      'Leave',
      false,
    ],
    ['keeps an alert without a cancel button open', [{ text: 'Stay' }, { text: 'Leave' }], null, true],
  ])('on the back key %s', (_case, buttons, chosen, staysOpen) => {
    const pressed: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Leave the page?',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
      ),
    );
    // Modal's onRequestClose is what React Native calls for the Android back key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(pressed).toEqual(chosen ? [chosen] : []);
    expect(screen.queryByText('Leave the page?') !== null).toBe(staysOpen);
  });
});
