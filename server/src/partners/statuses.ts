import { Type, type Static } from 'typebox';

/** The verification status of a partner's application (`kycStatus` of the partner record). */
export const KycStatusSchema = Type.Enum(['incomplete', 'pending', 'verified', 'rejected', 'suspended']);
export type KycStatus = Static<typeof KycStatusSchema>;
export const KYC_STATUSES: readonly KycStatus[] = KycStatusSchema.enum;

/** The statuses an operator's verdict may set. */
export const VerdictStatusSchema = Type.Enum(['verified', 'rejected', 'suspended', 'pending']);
export type VerdictStatus = Static<typeof VerdictStatusSchema>;
