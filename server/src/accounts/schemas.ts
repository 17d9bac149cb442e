import { Type, type Static } from 'typebox';

export const RoleSchema = Type.Enum(['partner', 'operator']);
export type Role = Static<typeof RoleSchema>;

export const UserSchema = Type.Object(
  {
    uid: Type.String(),
    email: Type.String(),
    displayName: Type.Optional(Type.String()),
    photoURL: Type.Optional(Type.String()),
    role: RoleSchema,
  },
  { $id: 'User', description: 'An account; `displayName` and `photoURL` are absent while unset' },
);

/** The account as the app sees it. `displayName` and `photoURL` are left out while unset. */
export type User = Static<typeof UserSchema>;

export const Session = Type.Object({ token: Type.String(), user: UserSchema });

export const Credentials = Type.Object({
  email: Type.String({ description: 'compared trimmed and in lower case' }),
  password: Type.String(),
});

export const Ok = Type.Object({ ok: Type.Literal(true) });

export const ForgotPasswordBody = Type.Object({ email: Type.String() });

export const ResetPasswordBody = Type.Object({
  email: Type.String(),
  otp: Type.String({ description: 'the 6-digit code from the e-mail' }),
  newPassword: Type.String(),
});

export type ProfileChanges = Static<typeof ProfileBody>;

export const ProfileBody = Type.Object(
  {
    displayName: Type.Optional(Type.String({ maxLength: 200 })),
    photoURL: Type.Optional(
      Type.String({
        maxLength: 2048,
        pattern: '^$|^[Hh][Tt][Tt][Pp][Ss]?://',
        description: 'the address of one of your own uploads, or "" to remove the avatar',
      }),
    ),
  },
  { additionalProperties: false },
);
