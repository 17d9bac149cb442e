import { Type, type Static } from 'typebox';

import { BookingStatusSchema, type BookingStatus } from './status.js';
import type { BookingRow } from './tables.js';
import { PesosIn, PesosOut } from '../http/amounts.js';
import { isoTime } from '../http/isoTime.js';

export const BookingParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** The partner's change of a booking: a status (with the PIN to complete), or the agreed price. */
export const BookingChangeBody = Type.Object(
  {
    status: Type.Optional(BookingStatusSchema),
    pin: Type.Optional(Type.String({ pattern: '^[0-9]{4,6}$', description: "the client's completion PIN" })),
    price: Type.Optional(
      PesosIn({
        description: "pesos, in whole centavos: an amount the client offered in the booking's chat",
      }),
    ),
  },
  { additionalProperties: false },
);
export type BookingChange = Static<typeof BookingChangeBody>;

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A client's booking for a partner, as the operators create it. */
export const NewBookingBody = Type.Object(
  {
    partnerUid: Type.String({ minLength: 1, maxLength: 128 }),
    citizenName: Text(100),
    citizenPhone: Type.Optional(
      Type.String({ maxLength: 32, description: "the client's number; stored in the +63 form" }),
    ),
    serviceType: Text(64),
    price: Type.Optional(PesosIn()),
    description: Text(2000),
    location: Text(500),
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    // Web addresses or this service's own upload paths: the app loads them as pictures.
    photos: Type.Optional(
      Type.Array(Type.String({ minLength: 1, maxLength: 2048, pattern: '^(https?://|/)' }), { maxItems: 10 }),
    ),
  },
  { additionalProperties: false },
);
export type NewBooking = Static<typeof NewBookingBody>;

/** A booking on the wire. Fields without a value are left out; `rating` is null until rated. */
export const BookingItem = Type.Object({
  id: Type.String(),
  citizenName: Type.Optional(Type.String()),
  citizenPhone: Type.Optional(
    Type.String({
      description: "the client's number, +63 form; to the partner only while the job is under way",
    }),
  ),
  serviceType: Type.Optional(Type.String()),
  status: BookingStatusSchema,
  price: Type.Optional(PesosOut()),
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

/** The client's number is the client's privacy: its partner has it only while the job is under way. */
const PHONE_SHOWN: readonly BookingStatus[] = ['ACCEPTED', 'IN_PROGRESS'];

/** The dashboard polls these lists: fields are set one by one (spreading small objects costs more). */
export function toBookingItem(row: BookingRow): BookingItemType {
  const item: BookingItemType = {
    id: row.id,
    status: row.status,
    photos: JSON.parse(row.photos) as string[],
    rating: row.rating,
    createdAt: isoTime(row.created_at),
  };
  if (row.citizen_name !== null) item.citizenName = row.citizen_name;
  if (row.citizen_phone !== null && PHONE_SHOWN.includes(row.status)) item.citizenPhone = row.citizen_phone;
  if (row.service_type !== null) item.serviceType = row.service_type;
  if (row.price !== null) item.price = row.price;
  if (row.description !== null) item.description = row.description;
  if (row.location !== null) item.location = row.location;
  if (row.lat !== null) item.lat = row.lat;
  if (row.lng !== null) item.lng = row.lng;
  if (row.completed_at !== null) item.completedAt = isoTime(row.completed_at);
  return item;
}
