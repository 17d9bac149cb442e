import { Type, type Static } from 'typebox';

export const RoleSchema = Type.Enum(['partner', 'operator']);
export type Role = Static<typeof RoleSchema>;

/**
 * What an operator account may do: `admin` everything (and alone the settings, builds and roles),
 * `reviewer` the applications and partners, `dispatcher` the bookings, standby and legal aid, `support`
 * the desk and the outbox.
 */
export const OperatorRoleSchema = Type.Enum(['admin', 'reviewer', 'dispatcher', 'support']);
export type OperatorRole = Static<typeof OperatorRoleSchema>;
export const OPERATOR_ROLES = OperatorRoleSchema.enum as readonly OperatorRole[];

/** The kind of account to create: a partner, or an operator of one role. */
export type AccountKind = 'partner' | OperatorRole;

export const UserSchema = Type.Object(
  {
    uid: Type.String(),
    email: Type.String(),
    displayName: Type.Optional(Type.String()),
    photoURL: Type.Optional(Type.String()),
    role: RoleSchema,
    operatorRole: Type.Optional(OperatorRoleSchema),
  },
  {
    $id: 'User',
    description:
      'An account; `displayName` and `photoURL` are absent while unset, `operatorRole` on operators only',
  },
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
