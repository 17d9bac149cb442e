import { Type } from 'typebox';

export const MAX_PUSH_TOKEN_LENGTH = 256;

// Any push service's token fits (Expo's "ExponentPushToken[…]", a bare FCM or APNs token): printable
// ASCII without blanks, so it can never carry anything but itself into a request to the push service.
export const PushTokenBody = Type.Object(
  {
    pushToken: Type.String({
      minLength: 1,
      maxLength: MAX_PUSH_TOKEN_LENGTH,
      pattern: '^[!-~]+$',
      description: "this device's token from the push service",
    }),
  },
  { additionalProperties: false },
);
