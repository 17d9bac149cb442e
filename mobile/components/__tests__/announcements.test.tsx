/*
 * Checks what a screen reader is told when dialogs open and errors appear. The accessibility calls
 * are replaced by spies and time by fake timers, so each test moves the clock itself and then
 * looks at the recorded calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { CenteredDialog } from '../CenteredDialog';
import { DialogSheet } from '../DialogSheet';
import { ErrorText } from '../ErrorText';

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});

// Real timers and the real accessibility methods come back here, so neither leaks into another
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('dialogs on a phone', () => {
  it.each([
    [
      'a sheet',
      (visible: boolean) => <DialogSheet visible={visible} title="Complete job" onClose={() => {}} />,
    ],
    [
      'a centred dialog',
      (visible: boolean) => (
        <CenteredDialog visible={visible} title="Complete job" onRequestClose={() => {}}>
          <Text>Body</Text>
        </CenteredDialog>
      ),
    ],
  ])('%s is a named dialog whose title gets the screen reader focus once shown', (_name, draw) => {
    // Starts hidden and lets a second pass, proving that a closed dialog never takes the focus.
    const view = render(draw(false));
    act(() => jest.advanceTimersByTime(1000));
    expect(AccessibilityInfo.sendAccessibilityEvent).not.toHaveBeenCalled();

    view.rerender(draw(true));
    // Named after its title.
    const title = screen.getByRole('heading', { name: 'Complete job' });
    // The dialog points at its title by id, so both ids must match for it to be named.
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props['aria-labelledby']).toBe(title.props.nativeID);
    // The focus event may come from a timer, so the clock has to advance before the call is
    // counted.
    act(() => jest.advanceTimersByTime(1000));
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ nativeID: title.props.nativeID }) }),
      'focus',
    );
  });
});

describe('ErrorText', () => {
  it('is an alert read out when a message appears, and nothing while empty', () => {
    // Mounting empty first covers the effect's guard; the rerender then changes `message`, which
    // is what makes the effect run again and announce.
    const view = render(<ErrorText message="" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();

    view.rerender(<ErrorText message="Incorrect PIN." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect PIN.');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Incorrect PIN.');
  });
});
