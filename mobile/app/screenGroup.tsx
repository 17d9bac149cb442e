import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../components/LoadingView';
import { PrimaryButton } from '../components/PrimaryButton';
import { colors, fontSizes, spacing } from '../theme';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen of any route's props
type AnyScreen = ComponentType<any>;
type ScreenNames<Module> = {
  [Name in keyof Module]: Module[Name] extends AnyScreen ? Name : never;
}[keyof Module];

/**
 * Screens kept in a module of their own that is fetched the first time one of them is shown (on the web
 * a bundle of its own; the phone build carries it in its one bundle). Once the module is in, its screens
 * show at once, with no loading view in between.
 */
export interface ScreenGroup<Module> {
  /** Fetches the module, once: after a failed fetch, the next call tries again. */
  load(): Promise<Module>;
  /** A screen of the module, to be shown inside a `ScreenFrame` that shows the wait. */
  screen<Name extends ScreenNames<Module>>(name: Name): Module[Name];
}

/** Groups whose last fetch failed: their screens show the failure until someone asks to try again. */
const failed = new Set<() => void>();

export function screenGroup<Module>(fetchModule: () => Promise<Module>): ScreenGroup<Module> {
  let loaded: Module | null = null;
  let pending: Promise<Module> | null = null;
  const forget = () => {
    pending = null;
    failed.delete(forget);
  };
  const fetchOnce = () =>
    (pending ??= fetchModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // Kept as it is, so that the screens waiting for it see the failure rather than wait again.
        failed.add(forget);
        throw error;
      },
    ));
  return {
    load() {
      if (failed.has(forget)) forget();
      return fetchOnce();
    },
    screen(name) {
      function GroupScreen(props: object) {
        // `use` waits for the same fetch on every render until it is in; the frame shows the wait.
        const Screen = (loaded ?? use(fetchOnce()))[name] as AnyScreen;
        return <Screen {...props} />;
      }
      GroupScreen.displayName = String(name);
      return GroupScreen as Module[typeof name];
    },
  };
}

/** Lets every group whose fetch failed fetch again the next time one of its screens is shown. */
function retryFailed() {
  for (const forget of [...failed]) forget();
}

/** Fetches each group when the app has nothing else to do, so that its screens open at once later. */
export function loadWhenIdle(groups: ScreenGroup<unknown>[]): () => void {
  const loadAll = () => {
    for (const group of groups) group.load().catch(() => undefined);
  };
  // Browsers without idle callbacks get a short pause after the first screen instead.
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(loadAll, 1000);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(loadAll);
  return () => cancelIdleCallback(handle);
}

/** What a page sends when the visitor starts using it. */
const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'];

/**
 * Fetches each group once the visitor first touches, clicks or types on the page, so that the fetch
 * never competes with the first screen's own loading; where there is no page to listen to (the phone
 * build, which carries every group in its one bundle), when the app is idle instead.
 */
export function loadOnFirstInput(
  groups: ScreenGroup<unknown>[],
  page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): () => void {
  if (typeof page?.addEventListener !== 'function') return loadWhenIdle(groups);
  const stop = () => {
    for (const type of FIRST_INPUT) page.removeEventListener(type, onInput, { capture: true });
  };
  function onInput() {
    stop();
    for (const group of groups) group.load().catch(() => undefined);
  }
  for (const type of FIRST_INPUT) page.addEventListener(type, onInput, { capture: true });
  return stop;
}

type FrameState = { failed: boolean };

/**
 * Around each screen of a stack: the loading view while a screen's module is on its way, and a page to
 * try again when it could not be fetched (no connection).
 */
export class ScreenFrame extends Component<{ children: ReactNode }, FrameState> {
  state: FrameState = { failed: false };

  static getDerivedStateFromError(): FrameState {
    return { failed: true };
  }

  retry = () => {
    retryFailed();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) {
      return <Suspense fallback={<LoadingView />}>{this.props.children}</Suspense>;
    }
    return (
      <View style={styles.page}>
        <Text style={styles.message} role="alert">
          This page could not be loaded. Check your connection and try again.
        </Text>
        <PrimaryButton label="Try again" onPress={this.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.brand,
  },
  message: {
    color: colors.onBrand,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
});
