/*
 * Turns four tables of route names and screens into four separate stack navigators. Each table is
 * checked against its parameter list at compile time, then passed through one factory, which
 * registers every entry as a screen and returns a component. The sign-up pages sit in one table
 * that is spread into both the sign-in and the onboarding tables, so a page added there reaches
 * both stacks. The navigators are built once, when the module loads, and whoever renders them may
 * choose the opening route.
 */
import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { AccountSuspendedScreen } from '../screens/account/AccountSuspendedScreen';
import { EmailVerificationScreen } from '../screens/account/EmailVerificationScreen';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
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
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { LegalChatScreen } from '../screens/legal/LegalChatScreen';
import { ProBonoTrackerScreen } from '../screens/legal/ProBonoTrackerScreen';
import { ChatScreen } from '../screens/messages/ChatScreen';
import { MessagesScreen } from '../screens/messages/MessagesScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { SupportScreen } from '../screens/profile/SupportScreen';
import { ShiftDetailsScreen } from '../screens/standby/ShiftDetailsScreen';
import { StandbyShiftsScreen } from '../screens/standby/StandbyShiftsScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { ScreenFrame } from './screenGroup';
import type {
  AppStackParamList,
  AuthStackParamList,
  OnboardingStackParamList,
  SignUpParamList,
  SuspendedStackParamList,
} from './routes';

/**
 * Route name → screen, for one stack: every route of the stack has its screen, and each screen's route
 * prop matches the route's name and parameters.
 */
type RouteTable<ParamList extends ParamListBase> = {
  /**
   * `-?` makes a route left out of the table a compile error even if the parameter list marks it
   * optional. `NonNullable` is needed because a route may also be configured without `component`,
   * which would otherwise let undefined in.
   */
  [R in keyof ParamList]-?: NonNullable<RouteConfigComponent<ParamList, R>['component']>;
};

/**
 * `keyof` of a parameter list may also include number or symbol keys, while the navigator, the
 * React keys and `initialRoute` here work with strings.
 */
type RouteNameOf<ParamList extends ParamListBase> = Extract<keyof ParamList, string>;

// Every screen draws its own header.
const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false };

/**
 * The layout is handed the route, navigation and options too; only the screen's element is passed
 * on to the frame.
 */
const frameScreen = ({ children }: { children: ReactNode }) => <ScreenFrame>{children}</ScreenFrame>;

/** A stack of every route in `routes`, opened at `initialRoute`, or at `firstRoute` when given none. */
function stackOf<ParamList extends ParamListBase>(
  routes: RouteTable<ParamList>,
  firstRoute: RouteNameOf<ParamList>,
) {
  // Created here and not inside the component below: a navigator made during render would be a new
  // component type each time, so React would remount the stack and lose its history.
  const Stack = createNativeStackNavigator<ParamList>();
  // `Object.keys` is typed as string[], so the cast restores the route names. Screens are
  // registered in the table's key order, which doesn't decide the opening page; `initialRoute`
  // does.
  const names = Object.keys(routes) as RouteNameOf<ParamList>[];
  return function StackOfRoutes({ initialRoute = firstRoute }: { initialRoute?: RouteNameOf<ParamList> }) {
    // The initial route is read when the navigator mounts. Passing a different one later doesn't
    // move a stack that is already shown; that takes a remount, for example with a new `key`.
    return (
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={SCREEN_OPTIONS}
        screenLayout={frameScreen}
      >
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={routes[name]} />
        ))}
      </Stack.Navigator>
    );
  };
}

/** The screens that the sign-in and the onboarding stack share. */
const SIGN_UP_ROUTES: RouteTable<SignUpParamList> = {
  Register: RegisterScreen,
  EmailVerification: EmailVerificationScreen,
  TierSelection: TierSelectionScreen,
  OnboardingT1: OnboardingT1Screen,
  OnboardingT2A: OnboardingT2AScreen,
  OnboardingT2B: OnboardingT2BScreen,
  OnboardingT3: OnboardingT3Screen,
  OnboardingT4: OnboardingT4Screen,
  OnboardingReview: OnboardingReviewScreen,
  PendingReview: PendingReviewScreen,
};

/**
 * Login and password reset come on top of the shared sign-up pages, so registration can run from
 * start to end without leaving this stack.
 */
const AUTH_ROUTES: RouteTable<AuthStackParamList> = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  ...SIGN_UP_ROUTES,
};

/**
 * Two T1 pages exist only here: navigating to either from the sign-in stack would find no such
 * route.
 */
const ONBOARDING_ROUTES: RouteTable<OnboardingStackParamList> = {
  ...SIGN_UP_ROUTES,
  T1SubTierSelection: T1SubTierSelectionScreen,
  OnboardingT1Individual: OnboardingT1IndividualScreen,
};

const APP_ROUTES: RouteTable<AppStackParamList> = {
  Dashboard: DashboardScreen,
  Chat: ChatScreen,
  Messages: MessagesScreen,
  StandbyShifts: StandbyShiftsScreen,
  ShiftDetails: ShiftDetailsScreen,
  Profile: ProfileScreen,
  Support: SupportScreen,
  ProBonoTracker: ProBonoTrackerScreen,
  LegalChat: LegalChatScreen,
  Wallet: WalletScreen,
};

/**
 * Support is the same component as in the working stack, but registered in a separate navigator,
 * so the two share no history.
 */
const SUSPENDED_ROUTES: RouteTable<SuspendedStackParamList> = {
  AccountSuspended: AccountSuspendedScreen,
  Support: SupportScreen,
};

/** The sign-in stack, first page "Login". */
export const AuthStack = stackOf(AUTH_ROUTES, 'Login');
/** The onboarding stack, opened at the route it is given, "Register" when it is given none. */
export const OnboardingStack = stackOf(ONBOARDING_ROUTES, 'Register');
/** The working stack, first page "Dashboard". */
export const AppStack = stackOf(APP_ROUTES, 'Dashboard');
/** The stack of a suspended partner, first page "AccountSuspended". */
export const SuspendedStack = stackOf(SUSPENDED_ROUTES, 'AccountSuspended');
