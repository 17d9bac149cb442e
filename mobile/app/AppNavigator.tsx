import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { keepBrowserBackInApp } from '../platform/backNavigation';
import { addNotificationTapListener, getLaunchNotificationData } from '../platform/notifications';
import { colors } from '../theme';
import { useAuth } from './AuthProvider';
import { navigationRef } from './navigationRef';
import { routeFromNotificationData } from './notificationRouting';
import { getInitialOnboardingScreen } from './onboardingRouter';
import { loadWhenIdle } from './screenGroup';
import {
  AppStack,
  AuthStack,
  onboardingScreens,
  OnboardingStack,
  SuspendedStack,
  workScreens,
} from './stacks';
import { UpdateGate } from './UpdateGate';

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.onBrand} aria-label="Loading" />
    </View>
  );
}

/**
 * Shows the stack that the auth state calls for: the working stack for a verified partner, the
 * suspension for a suspended one, the onboarding stack at the record's step for anyone else signed in,
 * the sign-in stack otherwise.
 */
export function AppNavigator() {
  const { user, partnerProfile, kycStatus, loading } = useAuth();
  // The onboarding container on screen: its key and the page the record's step calls for.
  const onboardingShown = useRef<{ key: string; route: string } | null>(null);

  useEffect(
    () =>
      keepBrowserBackInApp(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      }),
    [],
  );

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

  // Once someone is signed in, the pages still ahead of them are fetched while nothing else is going on:
  // the working pages for everyone, the onboarding pages for a partner not yet verified.
  const signedIn = user !== null;
  const verified = kycStatus === 'verified';
  useEffect(() => {
    if (!signedIn) return;
    return loadWhenIdle(verified ? [workScreens] : [onboardingScreens, workScreens]);
  }, [signedIn, verified]);

  if (loading) return <LoadingView />;

  // Each stack lives in its own container, keyed by what it shows: moving to another stack, or to
  // another first onboarding page, starts afresh there with no history. Reusing one container would
  // carry the old history over wherever the new stack knows the same routes.
  let stackKey: string;
  let stack;
  if (user && kycStatus === 'verified') {
    stackKey = 'app';
    stack = <AppStack />;
    onboardingShown.current = null;
  } else if (user && kycStatus === 'suspended') {
    // Suspended: not the waiting view of an application, but the suspension and the way to support.
    stackKey = 'suspended';
    stack = <SuspendedStack />;
    onboardingShown.current = null;
  } else if (user) {
    const initialRoute = partnerProfile
      ? getInitialOnboardingScreen(partnerProfile.onboardingStep, partnerProfile.tier)
      : 'TierSelection';
    // A choice screen opens the next page itself, before the record poll brings the step it wrote: when
    // the step then names the page already shown, the stack stays, and with it whatever was typed there.
    // From then on the stack stands for that step, so later polls of it leave the stack as it is too.
    const onboarding = onboardingShown.current;
    const alreadyShown =
      onboarding !== null &&
      (onboarding.route === initialRoute ||
        (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === initialRoute));
    stackKey = alreadyShown && onboarding ? onboarding.key : `onboarding:${initialRoute}`;
    stack = <OnboardingStack initialRoute={initialRoute} />;
    onboardingShown.current = { key: stackKey, route: initialRoute };
  } else {
    stackKey = 'auth';
    stack = <AuthStack />;
    onboardingShown.current = null;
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
