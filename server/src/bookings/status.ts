import { Type, type Static } from 'typebox';

/** Where a booking stands; every change starts from the status it moves from. */
export const BookingStatusSchema = Type.Enum([
  'PENDING',
  'ACCEPTED',
  'IN_PROGRESS',
  'DECLINED',
  'COMPLETED',
  // Called off by staff, for the client.
  'CANCELLED',
]);
export type BookingStatus = Static<typeof BookingStatusSchema>;
