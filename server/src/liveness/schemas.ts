import { Type } from 'typebox';

/** The uploads a liveness check compares. */
export const LivenessBody = Type.Object({
  selfieUrl: Type.String({ minLength: 1, maxLength: 2000 }),
  govIdUrl: Type.Union([Type.String({ minLength: 1, maxLength: 2000 }), Type.Null()]),
  // What the device says it saw; reported by the client, so it decides nothing.
  deviceLiveness: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
/** The check's verdict. */
export const LivenessAnswer = Type.Object({
  passed: Type.Boolean(),
  reason: Type.String(),
  concerns: Type.Array(Type.String()),
  livenessScore: Type.Number(),
  faceMatch: Type.Union([Type.Number(), Type.Null()]),
});
