/*
 * Request and response shapes of the account calls, used by the routes to check bodies and
 * describe answers. E-mail format and password length are not checked here but in AccountService,
 * so those refusals carry its codes.
 */
import { Type } from 'typebox';

export const UserSchema = Type.Object(
  {
    uid: Type.String(),
    email: Type.String(),
    displayName: Type.Optional(Type.String()),
    photoURL: Type.Optional(Type.String()),
    role: Type.Union([Type.Literal('partner'), Type.Literal('operator')]),
  },
  { $id: 'User', description: 'An account; `displayName` and `photoURL` are absent while unset' },
);

export const Session = Type.Object({ token: Type.String(), user: UserSchema });

export const Credentials = Type.Object({
  email: Type.String({ description: 'compared trimmed and in lower case' }),
  password: Type.String(),
});

/** Refusals of account calls; sign-up and sign-in refusals always carry a `code`. */
export const Refusal = Type.Object({ code: Type.Optional(Type.String()), error: Type.String() });
export const Ok = Type.Object({ ok: Type.Literal(true) });

export const ForgotPasswordBody = Type.Object({ email: Type.String() });

export const ResetPasswordBody = Type.Object({
  email: Type.String(),
  otp: Type.String({ description: 'the 6-digit code from the e-mail' }),
  newPassword: Type.String(),
});

/**
 * Absent means unchanged. An avatar can be replaced but not cleared through this body: null has
 * the wrong type and empty text fails the pattern. An empty display name is accepted.
 */
export const ProfileBody = Type.Object(
  {
    displayName: Type.Optional(Type.String({ maxLength: 200 })),
    photoURL: Type.Optional(
      Type.String({
        maxLength: 2048,
        pattern: '^[Hh][Tt][Tt][Pp][Ss]?://',
        description: 'an http(s) address',
      }),
    ),
  },
  { additionalProperties: false },
);
