// The routes of the three stacks and their parameters.

export type AuthStackParamList = {
  Login: undefined;
  ForgotPassword: undefined;
  Register: undefined;
  EmailVerification: undefined;
  TierSelection: undefined;
  OnboardingT1: undefined;
  OnboardingT2A: undefined;
  OnboardingT2B: undefined;
  OnboardingT3: undefined;
  OnboardingT4: undefined;
  OnboardingReview: undefined;
  PendingReview: undefined;
};

export type OnboardingStackParamList = {
  Register: undefined;
  EmailVerification: undefined;
  TierSelection: undefined;
  T1SubTierSelection: undefined;
  OnboardingT1: undefined;
  OnboardingT1Individual: undefined;
  OnboardingT2A: undefined;
  OnboardingT2B: undefined;
  OnboardingT3: undefined;
  OnboardingT4: undefined;
  OnboardingReview: undefined;
  PendingReview: undefined;
};

export type AppStackParamList = {
  Dashboard: undefined;
  /** The booking chat: the booking's `id`, and the client's name for the title when it is known. */
  Chat: { bookingId: string; clientName?: string };
  Messages: undefined;
  StandbyShifts: undefined;
  ShiftDetails: { shiftId: string };
  Profile: undefined;
  Support: undefined;
  ProBonoTracker: undefined;
  LegalChat: undefined;
};

export type OnboardingRoute = keyof OnboardingStackParamList;
