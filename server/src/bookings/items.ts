/*
 * Turns stored booking rows into the JSON objects the booking routes answer with. The schema gives
 * both the response shape and, through `Static`, the type that `toBookingItem` must return, so the
 * two change together. Database nulls become missing keys, except for `rating`, and millisecond
 * times become ISO strings.
 */
import { Type, type Static } from 'typebox';

import type { BookingRow } from './store.js';

/**
 * Mapping over a plain string array loses the literal types, so the routes cast the validated
 * value back to BookingStatus.
 */
export const BookingStatusSchema = Type.Union(
  ['PENDING', 'ACCEPTED', 'IN_PROGRESS', 'DECLINED', 'COMPLETED'].map((s) => Type.Literal(s)),
);

/** A booking on the wire. Fields without a value are left out; `rating` is null until rated. */
export const BookingItem = Type.Object({
  id: Type.String(),
  citizenName: Type.Optional(Type.String()),
  serviceType: Type.Optional(Type.String()),
  status: Type.String(),
  price: Type.Optional(Type.Number()),
  description: Type.Optional(Type.String()),
  location: Type.Optional(Type.String()),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  photos: Type.Array(Type.String()),
  completedAt: Type.Optional(Type.String({ description: 'ISO 8601' })),
  rating: Type.Union([Type.Number(), Type.Null()]),
  createdAt: Type.String({ description: 'ISO 8601' }),
});

export type BookingItemType = Static<typeof BookingItem>;

/**
 * Only null drops the key: a price or latitude of 0 and an empty string are kept.
 */
const present = <K extends string, V>(key: K, value: V | null): { [P in K]?: V } =>
  (value === null ? {} : { [key]: value }) as { [P in K]?: V };

export function toBookingItem(row: BookingRow): BookingItemType {
  // `photos` must hold valid JSON or the parse throws; the store writes "[]" when there are none.
  // `completed_at` is tested for null before the Date is built, since `new Date(null)` would give
  // 1970.
  return {
    id: row.id,
    ...present('citizenName', row.citizen_name),
    ...present('serviceType', row.service_type),
    status: row.status,
    ...present('price', row.price),
    ...present('description', row.description),
    ...present('location', row.location),
    ...present('lat', row.lat),
    ...present('lng', row.lng),
    photos: JSON.parse(row.photos) as string[],
    ...present('completedAt', row.completed_at === null ? null : new Date(row.completed_at).toISOString()),
    rating: row.rating,
    createdAt: new Date(row.created_at).toISOString(),
  };
}
