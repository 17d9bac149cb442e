import { Type, type Static } from 'typebox';

import { refusalWith } from '../http/openapi.js';

/** The identity checks one kind of user must pass. */
export const KycSwitchesSchema = Type.Object(
  {
    liveness: Type.Boolean({ description: 'a liveness selfie is required' }),
    emailOtp: Type.Boolean({ description: 'an e-mailed one-time code is required' }),
    smsOtp: Type.Boolean({ description: 'a one-time code by SMS is required' }),
  },
  { additionalProperties: false },
);
export type KycSwitches = Static<typeof KycSwitchesSchema>;

/** The verification switches, one group per kind of user. */
export const KycConfigSchema = Type.Object({ citizen: KycSwitchesSchema, partner: KycSwitchesSchema });
export type KycConfig = Static<typeof KycConfigSchema>;

/** A change of the switches: the groups and switches it names replace the stored ones. */
export const KycConfigChangeSchema = Type.Object(
  {
    citizen: Type.Optional(Type.Partial(KycSwitchesSchema, { additionalProperties: false })),
    partner: Type.Optional(Type.Partial(KycSwitchesSchema, { additionalProperties: false })),
  },
  { additionalProperties: false },
);
export type KycConfigChange = Static<typeof KycConfigChangeSchema>;

/** The partner group's liveness and e-mail code switches, side by side. */
export const FlatSettings = Type.Object({ liveness: Type.Boolean(), emailOtp: Type.Boolean() });

/** The code the partner was mailed. */
export const OtpBody = Type.Object({ otp: Type.String({ maxLength: 32, description: 'the 6-digit code' }) });
/** A plain acknowledgement. */
export const Ok = Type.Object({ ok: Type.Literal(true) });
/** A code asked for again too soon. */
export const TooSoon = refusalWith(
  { retryAfterSeconds: Type.Integer({ description: 'when the next code can be requested' }) },
  'A code was sent a moment ago',
);
