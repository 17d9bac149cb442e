import { Type } from 'typebox';

/** The liveness answer. */
export const Alive = Type.Object(
  { status: Type.Literal('ok', { description: 'always "ok": the process answers' }) },
  { additionalProperties: false },
);

/** The readiness answer. */
export const Ready = Type.Object(
  { status: Type.Literal('ready', { description: 'always "ready": start-up done, the database answers' }) },
  { additionalProperties: false },
);
