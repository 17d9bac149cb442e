import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useAuth } from './AuthProvider';
import { containerNavigator, navigationRef } from './navigationRef';
import { handOverNavigator } from './shownNavigator';
import { getInitialOnboardingScreen } from './onboardingRouter';
import { AppStack, OnboardingStack, SuspendedStack } from './stacks';

/**
 * The stack a signed-in partner's record calls for: the working stack for a verified partner, the
 * suspension for a suspended one, the onboarding stack at the record's step for anyone else.
 */
export function SignedInNavigator() {
  const { partnerProfile, kycStatus } = useAuth();
  // The onboarding container on screen: its key and the page the record's step calls for.
  const onboardingShown = useRef<{ key: string; route: string } | null>(null);

  useEffect(() => handOverNavigator(containerNavigator), []);

  // Each stack lives in its own container, keyed by what it shows: moving to another stack, or to
  // another first onboarding page, starts afresh there with no history. Reusing one container would
  // carry the old history over wherever the new stack knows the same routes.
  let stackKey: string;
  let stack;
  if (kycStatus === 'verified') {
    stackKey = 'app';
    stack = <AppStack />;
    onboardingShown.current = null;
  } else if (kycStatus === 'suspended') {
    // Suspended: not the waiting view of an application, but the suspension and the way to support.
    stackKey = 'suspended';
    stack = <SuspendedStack />;
    onboardingShown.current = null;
  } else {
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
  }

  return (
    <NavigationContainer key={stackKey} ref={navigationRef}>
      {stack}
    </NavigationContainer>
  );
}
