/*
 * Chooses which group of screens the app shows and passes notification data on to the router. The
 * auth state from useAuth decides: a spinner while it loads, then the working, onboarding or
 * sign-in stack, each in a navigation container of its own. When the partner's record changes on
 * the service, the profile in that state changes with it, so the choice is made again without any
 * screen navigating. The update gate is rendered beside the container, above whichever stack is
 * showing.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { addNotificationTapListener, getLaunchNotificationData } from '../platform/notifications';
import { EmailVerificationScreen } from '../screens/account/EmailVerificationScreen';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { LegalChatScreen } from '../screens/legal/LegalChatScreen';
import { ProBonoTrackerScreen } from '../screens/legal/ProBonoTrackerScreen';
import { ChatScreen } from '../screens/messages/ChatScreen';
import { MessagesScreen } from '../screens/messages/MessagesScreen';
import { OnboardingReviewScreen } from '../screens/onboarding/OnboardingReviewScreen';
import { OnboardingT1IndividualScreen } from '../screens/onboarding/OnboardingT1IndividualScreen';
import { OnboardingT1Screen } from '../screens/onboarding/OnboardingT1Screen';
import { OnboardingT2AScreen } from '../screens/onboarding/OnboardingT2AScreen';
import { OnboardingT2BScreen } from '../screens/onboarding/OnboardingT2BScreen';
import { OnboardingT3Screen } from '../screens/onboarding/OnboardingT3Screen';
import { OnboardingT4Screen } from '../screens/onboarding/OnboardingT4Screen';
import { PendingReviewScreen } from '../screens/onboarding/PendingReviewScreen';
import { T1SubTierSelectionScreen } from '../screens/onboarding/T1SubTierSelectionScreen';
import { TierSelectionScreen } from '../screens/onboarding/TierSelectionScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { SupportScreen } from '../screens/profile/SupportScreen';
import { ShiftDetailsScreen } from '../screens/standby/ShiftDetailsScreen';
import { StandbyShiftsScreen } from '../screens/standby/StandbyShiftsScreen';
import { colors } from '../theme';
import { useAuth } from './AuthProvider';
import { navigationRef } from './navigationRef';
import { routeFromNotificationData } from './notificationRouting';
import { getInitialOnboardingScreen } from './onboardingRouter';
import type {
  AppStackParamList,
  AuthStackParamList,
  OnboardingRoute,
  OnboardingStackParamList,
} from './routes';
import { UpdateGate } from './UpdateGate';

// Every screen draws its own header.
const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false };

/**
 * Created once at module level. A navigator created during a render would be a new component type
 * each time and would remount its screens, losing their state.
 */
const Auth = createNativeStackNavigator<AuthStackParamList>();
/**
 * Each navigator is typed by its own parameter list, and a route can be reached only in a stack
 * that registers it.
 */
const Onboarding = createNativeStackNavigator<OnboardingStackParamList>();
const Working = createNativeStackNavigator<AppStackParamList>();

/**
 * For visitors who are not signed in. It starts at the login page and also registers onboarding
 * screens, so those route names resolve here too.
 */
function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Login" screenOptions={SCREEN_OPTIONS}>
      <Auth.Screen name="Login" component={LoginScreen} />
      <Auth.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Auth.Screen name="Register" component={RegisterScreen} />
      <Auth.Screen name="EmailVerification" component={EmailVerificationScreen} />
      <Auth.Screen name="TierSelection" component={TierSelectionScreen} />
      <Auth.Screen name="OnboardingT1" component={OnboardingT1Screen} />
      <Auth.Screen name="OnboardingT2A" component={OnboardingT2AScreen} />
      <Auth.Screen name="OnboardingT2B" component={OnboardingT2BScreen} />
      <Auth.Screen name="OnboardingT3" component={OnboardingT3Screen} />
      <Auth.Screen name="OnboardingT4" component={OnboardingT4Screen} />
      <Auth.Screen name="OnboardingReview" component={OnboardingReviewScreen} />
      <Auth.Screen name="PendingReview" component={PendingReviewScreen} />
    </Auth.Navigator>
  );
}

/**
 * Opens at the given route with nothing beneath it, so there is no earlier step to go back to in
 * the history. initialRouteName is read only when the navigator mounts; a later change takes
 * effect because AppNavigator changes the container's key as well.
 */
function OnboardingStack({ initialRoute = 'Register' }: { initialRoute?: OnboardingRoute }) {
  return (
    <Onboarding.Navigator initialRouteName={initialRoute} screenOptions={SCREEN_OPTIONS}>
      <Onboarding.Screen name="Register" component={RegisterScreen} />
      <Onboarding.Screen name="EmailVerification" component={EmailVerificationScreen} />
      <Onboarding.Screen name="TierSelection" component={TierSelectionScreen} />
      <Onboarding.Screen name="T1SubTierSelection" component={T1SubTierSelectionScreen} />
      <Onboarding.Screen name="OnboardingT1" component={OnboardingT1Screen} />
      <Onboarding.Screen name="OnboardingT1Individual" component={OnboardingT1IndividualScreen} />
      <Onboarding.Screen name="OnboardingT2A" component={OnboardingT2AScreen} />
      <Onboarding.Screen name="OnboardingT2B" component={OnboardingT2BScreen} />
      <Onboarding.Screen name="OnboardingT3" component={OnboardingT3Screen} />
      <Onboarding.Screen name="OnboardingT4" component={OnboardingT4Screen} />
      <Onboarding.Screen name="OnboardingReview" component={OnboardingReviewScreen} />
      <Onboarding.Screen name="PendingReview" component={PendingReviewScreen} />
    </Onboarding.Navigator>
  );
}

/**
 * For verified partners only. Chats, shifts and the profile are opened on top of the dashboard.
 */
function AppStack() {
  return (
    <Working.Navigator initialRouteName="Dashboard" screenOptions={SCREEN_OPTIONS}>
      <Working.Screen name="Dashboard" component={DashboardScreen} />
      <Working.Screen name="Chat" component={ChatScreen} />
      <Working.Screen name="Messages" component={MessagesScreen} />
      <Working.Screen name="StandbyShifts" component={StandbyShiftsScreen} />
      <Working.Screen name="ShiftDetails" component={ShiftDetailsScreen} />
      <Working.Screen name="Profile" component={ProfileScreen} />
      <Working.Screen name="Support" component={SupportScreen} />
      <Working.Screen name="ProBonoTracker" component={ProBonoTrackerScreen} />
      <Working.Screen name="LegalChat" component={LegalChatScreen} />
    </Working.Navigator>
  );
}

/**
 * Shown in place of the container, so no stack is mounted while it is visible.
 */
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
  // AuthProvider raises loading again on every notification of a signed-in user and lowers it when
  // the record arrives. The mounted stack is dropped in between and built afresh afterwards.
  const { user, partnerProfile, kycStatus, loading } = useAuth();

  // Runs once per mount, and stands before the loading return because hooks must run on every
  // render. Two sources feed the same routing function: the notification that opened the app, and
  // taps while it is running. The first may deliver while the loading view is still up, before any
  // container exists.
  useEffect(() => {
    let active = true;
    getLaunchNotificationData()
      .then((data) => {
        // The read cannot be cancelled, so a result that arrives after unmounting is dropped here.
        if (active) routeFromNotificationData(data);
      })
      .catch((error) => console.warn('[push] could not read the opening notification:', error));
    const removeTapListener = addNotificationTapListener(routeFromNotificationData);
    // Covers both sources: the flag silences a pending read, and the returned function detaches
    // the tap listener.
    return () => {
      active = false;
      removeTapListener();
    };
  }, []);

  // Without this, a signed-in partner whose record has yet to arrive would briefly see tier
  // selection, because the profile is still null.
  if (loading) return <LoadingView />;

  // Each stack lives in its own container, keyed by what it shows: moving to another stack, or to
  // another first onboarding page, starts afresh there with no history. Reusing one container would
  // carry the old history over wherever the new stack knows the same routes.
  let stackKey: string;
  let stack;
  // Tested before the plain user case, since a verified partner is also a signed-in user. Any
  // other status, including null, leads to onboarding.
  if (user && kycStatus === 'verified') {
    stackKey = 'app';
    stack = <AppStack />;
  } else if (user) {
    // The profile is null when no record exists, and also when the record subscription reports an
    // error. Both cases begin at tier selection.
    const initialRoute = partnerProfile
      ? getInitialOnboardingScreen(partnerProfile.onboardingStep, partnerProfile.tier)
      : 'TierSelection';
    // With a null profile the key is "onboarding:TierSelection". A saved step that maps to another
    // route changes the key and remounts the stack there, while one that maps to the same route
    // leaves the history intact.
    stackKey = `onboarding:${initialRoute}`;
    stack = <OnboardingStack initialRoute={initialRoute} />;
  } else {
    // Signing out sets the user to null, which leads here and discards the screens of the previous
    // session.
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
