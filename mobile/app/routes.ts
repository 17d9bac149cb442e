// The routes of the four stacks, their parameters, and the typed props and navigation of their screens.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SubTier } from '../services/partnerProfile';

/**
 * The routes that both the sign-in and the onboarding stack hold, with the same parameters. A screen
 * on one of these routes is shown by either stack, so it may only navigate to routes both stacks hold.
 */
export type SignUpParamList = {
  Register: undefined;
  EmailVerification: undefined;
  TierSelection: undefined;
  OnboardingT1: undefined;
  OnboardingT2A: FlowOpening | undefined;
  OnboardingT2B: FlowOpening | undefined;
  OnboardingT3: FlowOpening | undefined;
  OnboardingT4: FlowOpening | undefined;
  OnboardingReview: undefined;
  PendingReview: undefined;
};

/** How a flow is opened for a resubmission: the checklist items the application lacks. */
export type FlowOpening = { missing?: readonly string[] };

/** The sign-in stack, shown while no one is signed in. */
export type AuthStackParamList = SignUpParamList & {
  Login: undefined;
  ForgotPassword: undefined;
};

/** The onboarding stack, shown to a signed-in partner who is not verified. */
export type OnboardingStackParamList = SignUpParamList & {
  T1SubTierSelection: undefined;
  /**
   * The responder type chosen on the screen before: the flow opens before the record's poll brings it.
   * Without it (a partner coming back) the flow takes the record's.
   */
  OnboardingT1Individual: { subTier: Exclude<SubTier, 'O'> } | undefined;
};

/** The support desk, reachable from the working stack and from the suspended one. */
export type SupportParamList = {
  Support: undefined;
};

/** The stack of a suspended partner: the suspension, and the support tickets. */
export type SuspendedStackParamList = SupportParamList & {
  AccountSuspended: undefined;
};

/** The working stack, shown to a verified partner. */
export type AppStackParamList = SupportParamList & {
  Dashboard: undefined;
  /** The booking chat: the booking's `id`, and the client's name for the title when it is known. */
  Chat: { bookingId: string; clientName?: string };
  Messages: undefined;
  StandbyShifts: undefined;
  ShiftDetails: { shiftId: string };
  Profile: undefined;
  ProBonoTracker: undefined;
  LegalChat: LegalChatParams;
  Wallet: undefined;
};

/** One legal case's conversation, opened from the inbox's cases tab and from the pro bono tracker. */
export type LegalChatParams = {
  /** The case's `id`. */
  caseId: string;
  /** The citizen's name; the opener passes "Client" when the case has none. */
  clientName: string;
  /** The case's `case_type`, when it has one. */
  caseType?: string | null;
  /** The case's `consultation_type` as the case gives it: "pro_bono" for a pro bono case, anything else is paid. */
  consultationType?: string | null;
};

/**
 * Every route of every stack. The root container shows one stack at a time: from outside a screen any
 * of these may be asked for, and the stack on screen decides whether it holds it.
 */
export type RootParamList = AuthStackParamList &
  OnboardingStackParamList &
  AppStackParamList &
  SuspendedStackParamList;

export type RouteName = keyof RootParamList;
export type SignUpRoute = keyof SignUpParamList;
export type AuthRoute = keyof AuthStackParamList;
export type OnboardingRoute = keyof OnboardingStackParamList;
export type AppRoute = keyof AppStackParamList;

/** Props of a screen that only the sign-in stack holds. */
export type AuthStackScreenProps<R extends AuthRoute> = NativeStackScreenProps<AuthStackParamList, R>;
/** Props of a screen that the sign-in and the onboarding stack both hold. */
export type SignUpScreenProps<R extends SignUpRoute> = NativeStackScreenProps<SignUpParamList, R>;
/** Props of a screen that only the onboarding stack holds. */
export type OnboardingStackScreenProps<R extends OnboardingRoute> = NativeStackScreenProps<
  OnboardingStackParamList,
  R
>;
/** Props of the support screen, which the working and the suspended stack both hold. */
export type SupportScreenProps = NativeStackScreenProps<SupportParamList, 'Support'>;
/** Props of a screen that only the suspended stack holds. */
export type SuspendedStackScreenProps<R extends keyof SuspendedStackParamList> = NativeStackScreenProps<
  SuspendedStackParamList,
  R
>;
/** Props of a screen of the working stack. */
export type AppStackScreenProps<R extends AppRoute> = NativeStackScreenProps<AppStackParamList, R>;

export type OnboardingNavigation = NativeStackNavigationProp<OnboardingStackParamList>;
export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;

/** The onboarding stack's navigation, for hooks that onboarding screens share. */
export function useOnboardingNavigation(): OnboardingNavigation {
  return useNavigation<OnboardingNavigation>();
}

/** The working stack's navigation, for hooks that working screens share. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
