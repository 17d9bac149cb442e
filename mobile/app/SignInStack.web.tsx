import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { ScreenFrame } from './screenGroup';
import { handOverNavigator } from './shownNavigator';

// The sign-in stack of the web build: the first page a visitor downloads, so it is drawn by a stack of
// its own instead of the navigator library, which comes with the signed-in pages (SignedInNavigator).
// It moves between its pages as the library's stack does (navigate goes back to a page already in the
// stack, or opens it on top; replace swaps the top page; back closes it), keeps the pages below the top
// one mounted and hidden, so that what was typed there stays, and names the page in the tab's title.

/** The pages reachable while no one is signed in; registering signs in, which shows the onboarding. */
const PAGES = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  Register: RegisterScreen,
} as const;

type SignInPage = keyof typeof PAGES;

type Entry = { key: string; name: SignInPage };

/** The calls the sign-in pages make on their navigation, over a stack of entries. */
type SignInNavigation = {
  navigate(name: string): void;
  replace(name: string): void;
  goBack(): void;
  canGoBack(): boolean;
  isFocused(): boolean;
};

const isPage = (name: string): name is SignInPage => Object.hasOwn(PAGES, name);

let lastKey = 0;
const entryOf = (name: SignInPage): Entry => ({ key: `${name}-${(lastKey += 1)}`, name });

/** The stack after `navigate(name)`: back to the page when it is in the stack, else the page on top. */
function navigated(entries: Entry[], name: string): Entry[] {
  if (!isPage(name)) return entries;
  const index = entries.findIndex((entry) => entry.name === name);
  return index >= 0 ? entries.slice(0, index + 1) : [...entries, entryOf(name)];
}

/** The stack after `replace(name)`: the top page swapped for a new one. */
const replaced = (entries: Entry[], name: string): Entry[] =>
  isPage(name) ? [...entries.slice(0, -1), entryOf(name)] : entries;

/** The stack after going back: the top page closed, unless it is the only one. */
const closed = (entries: Entry[]): Entry[] => (entries.length > 1 ? entries.slice(0, -1) : entries);

export function SignInStack() {
  const [entries, setEntries] = useState<Entry[]>(() => [entryOf('Login')]);
  const latest = useRef(entries);
  useEffect(() => {
    latest.current = entries;
  });

  // One navigation per entry, made once, so that a page's effects that depend on it do not run again.
  const navigations = useRef(new Map<string, SignInNavigation>());
  const navigationOf = (key: string): SignInNavigation => {
    let navigation = navigations.current.get(key);
    if (!navigation) {
      navigation = {
        navigate: (name) => setEntries((now) => navigated(now, name)),
        replace: (name) => setEntries((now) => replaced(now, name)),
        goBack: () => setEntries(closed),
        canGoBack: () => latest.current.length > 1,
        isFocused: () => latest.current.at(-1)?.key === key,
      };
      navigations.current.set(key, navigation);
    }
    return navigation;
  };

  // For the browser's back button; no notification is ever tapped in a browser.
  useEffect(
    () =>
      handOverNavigator({
        isReady: () => true,
        canGoBack: () => latest.current.length > 1,
        goBack: () => setEntries(closed),
        popToTop: () => setEntries((now) => now.slice(0, 1)),
        routeNames: () => Object.keys(PAGES),
        navigate: (name) => setEntries((now) => navigated(now, name)),
      }),
    [],
  );

  const top = entries[entries.length - 1];
  useEffect(() => {
    document.title = top.name;
  }, [top.name]);

  return (
    <View style={styles.stack}>
      {entries.map((entry) => {
        // The pages are typed for the navigator library's props; they call only what SignInNavigation has.
        const Page = PAGES[entry.name] as ComponentType<{ navigation: unknown; route: unknown }>;
        return (
          <View key={entry.key} style={[StyleSheet.absoluteFill, entry === top ? null : styles.hidden]}>
            <ScreenFrame>
              <Page navigation={navigationOf(entry.key)} route={{ key: entry.key, name: entry.name }} />
            </ScreenFrame>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
