/*
 * Checks how screens wait for a module that is fetched on demand, recover from a failed fetch, and
 * have that fetch started ahead of need. `handGroup` leaves each fetch open until the test
 * resolves or rejects it, so the states in between can be observed and the number of fetches
 * counted. The screens are rendered inside `ScreenFrame`, which supplies both the loading view and
 * the retry page.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadOnFirstInput, loadWhenIdle, ScreenFrame, screenGroup } from '../screenGroup';

const pages = {
  FirstScreen: ({ route }: { route: { name: string } }) => <Text>first page of {route.name}</Text>,
  SecondScreen: () => <Text>second page</Text>,
};

/** A group whose fetch the test settles by hand, counting the fetches. */
function handGroup() {
  const fetches: { resolve: (module: typeof pages) => void; reject: (error: Error) => void }[] = [];
  const group = screenGroup(
    () => new Promise<typeof pages>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { group, fetches };
}

describe('a screen group', () => {
  it('shows the loading view until its module is in, then the screen with its props', async () => {
    const { group, fetches } = handGroup();
    const First = group.screen('FirstScreen');
    await renderAsync(
      <ScreenFrame>
        <First route={{ name: 'Dashboard' }} />
      </ScreenFrame>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The first render started this fetch by itself, which is why entry 0 exists without a call to
    // `load()`.
    await act(async () => fetches[0].resolve(pages));
    expect(await screen.findByText('first page of Dashboard')).toBeTruthy();
  });

  it('fetches its module once for all its screens, and shows them at once when it is in', async () => {
    const { group, fetches } = handGroup();
    // The second call comes while the first fetch is still open and gets the same pending promise.
    const loading = [group.load(), group.load()];
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].resolve(pages));
    // The group must have stored its module before the screen renders; otherwise the plain
    // `render` below would suspend and show the loading view.
    await Promise.all(loading);
    const Second = group.screen('SecondScreen');
    render(
      <ScreenFrame>
        <Second />
      </ScreenFrame>,
    );
    // No loading view in between: the screen is on the first render.
    expect(screen.getByText('second page')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('offers to try again when the fetch fails, and fetches afresh when asked', async () => {
    const { group, fetches } = handGroup();
    const Second = group.screen('SecondScreen');
    // React logs errors that a boundary catches, so the expected failure would otherwise fill the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAsync(
      <ScreenFrame>
        <Second />
      </ScreenFrame>,
    );
    await act(async () => fetches[0].reject(new Error('Network request failed')));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This page could not be loaded. Check your connection and try again.',
    );

    // Retrying makes the group forget its rejected promise before the screen renders again. That
    // render then starts a second fetch, found at index 1.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(pages));
    expect(await screen.findByText('second page')).toBeTruthy();
  });
});

describe('fetching ahead', () => {
  it('fetches every group once the app is idle, and nothing once cancelled', () => {
    // Fake timers have to be installed before `loadWhenIdle` runs, since it schedules its work at
    // once and a real timer would not be moved on by `runAllTimers`.
    jest.useFakeTimers();
    try {
      const ahead = handGroup();
      const cancelled = handGroup();
      loadWhenIdle([ahead.group]);
      const cancel = loadWhenIdle([cancelled.group]);
      cancel();
      expect(ahead.fetches).toHaveLength(0);
      jest.runAllTimers();
      expect(ahead.fetches).toHaveLength(1);
      expect(cancelled.fetches).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(['pointerdown', 'keydown', 'focusin'])(
    'fetches every group at the first %s on the page, once, and nothing once cancelled',
    (type) => {
      const page = new EventTarget();
      const ahead = handGroup();
      const cancelled = handGroup();
      loadOnFirstInput([ahead.group], page);
      // The trailing call runs the returned stop function at once, taking the listeners off before
      // an event is sent.
      loadOnFirstInput([cancelled.group], page)();
      expect(ahead.fetches).toHaveLength(0);
      page.dispatchEvent(new Event(type));
      // The first event already removed the listeners for the three input types, and `load()`
      // would share the pending fetch anyway, so the count stays at 1.
      page.dispatchEvent(new Event(type));
      expect(ahead.fetches).toHaveLength(1);
      expect(cancelled.fetches).toHaveLength(0);
    },
  );
});
