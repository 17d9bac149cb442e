import { Type, type Static } from 'typebox';

/** What the checklist of a partner's own application finds missing. */
export const ChecklistAnswer = Type.Object({
  data: Type.Union([
    Type.Object({
      complete: Type.Boolean(),
      /** The items that are not optional and did not pass, in checklist order. */
      missing: Type.Array(Type.Object({ id: Type.String(), label: Type.String() })),
    }),
    Type.Null(),
  ]),
});

/** The automatic review's switches. */
export const ReviewSettingsSchema = Type.Object(
  {
    autoApprove: Type.Boolean({
      description: 'a complete application is verified at once instead of waiting for an operator',
    }),
    keepWorkingOnChange: Type.Boolean({
      description:
        'a verified partner who changes what was reviewed (identity, licences, documents, references) ' +
        'stays verified while staff look at the changes; off: the application goes back to pending',
    }),
  },
  { additionalProperties: false },
);
export type ReviewSettingsValue = Static<typeof ReviewSettingsSchema>;

/** A change of the switches: those left out keep their values. */
export const ReviewSettingsChangeSchema = Type.Partial(ReviewSettingsSchema, {
  additionalProperties: false,
  minProperties: 1,
});
export type ReviewSettingsChange = Static<typeof ReviewSettingsChangeSchema>;
