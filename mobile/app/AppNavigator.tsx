import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { keepBrowserBackInApp } from '../platform/backNavigation';
import { addNotificationTapListener, getLaunchNotificationData } from '../platform/notifications';
import { colors } from '../theme';
import { useAuth } from './AuthProvider';
import { routeFromNotificationData } from './notificationRouting';
import { loadOnFirstInput, ScreenFrame, screenGroup } from './screenGroup';
import { goBackInShownNavigator } from './shownNavigator';
import { SignInStack } from './SignInStack';
import { UpdateGate } from './UpdateGate';

/**
 * Everything a signed-in partner sees: the navigator library, its stacks and their pages. The web build
 * keeps them in a bundle of their own, fetched the first time someone is signed in and ahead of that
 * once the visitor starts filling in a sign-in page, so that the sign-in pages download only what they draw.
 */
export const signedInPages = screenGroup(() => import('./SignedInNavigator'));
const SignedInNavigator = signedInPages.screen('SignedInNavigator');

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.onBrand} aria-label="Loading" />
    </View>
  );
}

/**
 * Shows the stack that the auth state calls for: the sign-in stack while no one is signed in, else the
 * signed-in navigator, which picks the stack of the partner's record.
 */
export function AppNavigator() {
  const { user, loading } = useAuth();

  useEffect(() => keepBrowserBackInApp(goBackInShownNavigator), []);

  useEffect(() => {
    let active = true;
    getLaunchNotificationData()
      .then((data) => {
        if (active) routeFromNotificationData(data);
      })
      .catch((error) => console.warn('[push] could not read the opening notification:', error));
    const removeTapListener = addNotificationTapListener(routeFromNotificationData);
    return () => {
      active = false;
      removeTapListener();
    };
  }, []);

  // Fetched while the visitor fills in a form, so that signing in opens the next page at once.
  useEffect(() => loadOnFirstInput([signedInPages]), []);

  if (loading) return <LoadingView />;

  return (
    <>
      {user ? (
        <ScreenFrame>
          <SignedInNavigator />
        </ScreenFrame>
      ) : (
        <SignInStack />
      )}
      {/* Lives as long as the stacks do, so it is checked afresh after each loading view only. */}
      <UpdateGate />
    </>
  );
}

/**
 * The loading view fills the whole screen in the brand colour, with the spinner in the colour
 * meant for that background.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
});
