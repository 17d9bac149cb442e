import { Type, type Static } from 'typebox';

// JSON has no NaN or infinities, so a number within the bounds is a finite coordinate.
export const LocationReportSchema = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90, description: 'latitude, decimal degrees' }),
    lng: Type.Number({ minimum: -180, maximum: 180, description: 'longitude, decimal degrees' }),
    status: Type.String({
      minLength: 1,
      maxLength: 32,
      pattern: '\\S',
      description: 'a short status text; "online" marks the partner online',
    }),
  },
  { additionalProperties: false },
);
export type LocationReport = Static<typeof LocationReportSchema>;
