// The sections of the review screen that hold a flow's own answers, in the order they are shown. A
// section appears only when the record has what it shows.
import type { PartnerProfile } from '../../services/partnerProfile';

/** A label and its value; an empty or missing value is shown as "—". */
export type ReviewRow = { label: string; value: unknown };

/** A section's content: label–value rows, or one line of text. */
export type ReviewContent = { rows: readonly ReviewRow[] } | { text: string };

export type ReviewSection = {
  title: string;
  /** What the section shows of the record, or null when the section is left out. */
  content: (record: PartnerProfile) => ReviewContent | null;
};

export const ANSWER_SECTIONS: readonly ReviewSection[] = [
  {
    title: 'Trade',
    content: (record) =>
      record.trade
        ? {
            rows: [
              { label: 'Trade', value: record.trade },
              ...(record.tesda ? [{ label: 'TESDA Level', value: record.tesda.level }] : []),
            ],
          }
        : null,
  },
  {
    title: 'License Details',
    content: (record) =>
      record.licenseNumber
        ? {
            rows: [
              { label: 'License Body', value: record.licenseBody },
              { label: 'License Number', value: record.licenseNumber },
              { label: 'License Type', value: record.licenseType },
            ],
          }
        : null,
  },
  {
    title: 'Services',
    content: (record) =>
      Array.isArray(record.services) && record.services.length > 0
        ? { text: record.services.join(', ') }
        : null,
  },
];
