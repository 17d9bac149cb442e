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
  Chat: undefined;
  Messages: undefined;
  StandbyShifts: undefined;
  ShiftDetails: { shiftId: string };
  Profile: undefined;
  Support: undefined;
  ProBonoTracker: undefined;
  LegalChat: undefined;
};

export type OnboardingRoute = keyof OnboardingStackParamList;
