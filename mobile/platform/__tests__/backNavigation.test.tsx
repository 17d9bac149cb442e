import { renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useBackAction } from '../backNavigation';

type Listener = Parameters<typeof BackHandler.addEventListener>[1];

describe("the phone's back button", () => {
  let listeners: Listener[];

  beforeEach(() => {
    listeners = [];
    // `listeners` is read at the time of each call, so registrations land in the fresh list that
    // `beforeEach` made for the current test.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((kept) => kept !== listener)) };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // The real handler stops at the first listener that answers true. This one calls them all, so a
  // leftover registration would show as an extra entry in the result.
  const press = () => listeners.map((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }));

  it.each([
    ['on top', () => true, [true], 1],
    ['covered by another page', () => false, [false], 0],
    ['given a navigation that cannot tell', undefined, [true], 1],
  ])('runs the screen’s back while it is %s', (_case, isFocused, handled, runs) => {
    const action = jest.fn();
    renderHook(() => useBackAction({ isFocused }, action));
    expect(press()).toEqual(handled);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('hands nothing over without an action, and lets go when the screen closes', () => {
    const { rerender, unmount } = renderHook(
      ({ action }: { action: (() => void) | null }) => useBackAction({}, action),
      {
        initialProps: { action: null as (() => void) | null },
      },
    );
    expect(listeners).toHaveLength(0);
    const latest = jest.fn();
    // A new function comes with each render, as with an inline callback. One press must run the
    // newest one once, and the older one must not answer for it.
    rerender({ action: jest.fn() });
    rerender({ action: latest });
    press();
    expect(latest).toHaveBeenCalledTimes(1);
    unmount();
    expect(listeners).toHaveLength(0);
  });
});
