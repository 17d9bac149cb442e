import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { addNotificationTapListener, getLaunchNotificationData } from '../platform/notifications';
import { colors } from '../theme';
import { useAuth } from './AuthProvider';
import { navigationRef } from './navigationRef';
import { routeFromNotificationData } from './notificationRouting';
import { getInitialOnboardingScreen } from './onboardingRouter';
import type { OnboardingRoute } from './routes';
import { AppStack, AuthStack, OnboardingStack } from './stacks';
import { UpdateGate } from './UpdateGate';

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.onBrand} />
    </View>
  );
}

/**
 * Shows the stack that the auth state calls for: the working stack for a verified partner, the
 * onboarding stack at the record's step for anyone else signed in, the sign-in stack otherwise.
 */
export function AppNavigator() {
  const { user, partnerProfile, kycStatus, loading } = useAuth();
  // The onboarding stack on screen: its container's key and the route the record's step calls for.
  const onboardingStack = useRef<{ key: string; route: OnboardingRoute } | null>(null);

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

  if (loading) {
    onboardingStack.current = null;
    return <LoadingView />;
  }

  // Each stack lives in its own container, keyed by what it shows: moving to another stack, or to
  // another first onboarding page, starts afresh there with no history. Reusing one container would
  // carry the old history over wherever the new stack knows the same routes. The one exception is an
  // onboarding step whose screen is already on top: rebuilding would only throw that screen's state away.
  let stackKey: string;
  let stack;
  if (user && kycStatus === 'verified') {
    onboardingStack.current = null;
    stackKey = 'app';
    stack = <AppStack />;
  } else if (user) {
    const initialRoute = partnerProfile
      ? getInitialOnboardingScreen(partnerProfile.onboardingStep, partnerProfile.tier)
      : 'TierSelection';
    const shown = onboardingStack.current;
    let kept: { key: string; route: OnboardingRoute };
    if (shown && shown.route !== initialRoute && navigationRef.getCurrentRoute()?.name === initialRoute) {
      // A button has already opened the screen that the record's new step calls for: the stack stays,
      // so what the partner has begun on that screen is not thrown away by a rebuild.
      kept = { key: shown.key, route: initialRoute };
    } else if (shown && shown.route === initialRoute) {
      kept = shown;
    } else {
      kept = { key: `onboarding:${initialRoute}`, route: initialRoute };
    }
    onboardingStack.current = kept;
    stackKey = kept.key;
    stack = <OnboardingStack initialRoute={initialRoute} />;
  } else {
    onboardingStack.current = null;
    stackKey = 'auth';
    stack = <AuthStack />;
  }

  return (
    <>
      <NavigationContainer key={stackKey} ref={navigationRef}>
        {stack}
      </NavigationContainer>
      {/* Lives as long as the stacks do, so it is checked afresh after each loading view only. */}
      <UpdateGate />
    </>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
});
