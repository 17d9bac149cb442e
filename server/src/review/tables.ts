/** One automatic review per submission of a partner's application, so that one process decides it. */
export interface ApplicationReviewTable {
  uid: string;
  /** The record's `submittedAt` in milliseconds (0 when the record carries none). */
  submitted_at: number;
  /** "claimed" while a process works on it, then "rejected", "verified", "pending" or "manual". */
  outcome: string;
  reason: string | null;
  reviewed_at: number;
}

export interface ReviewTables {
  application_reviews: ApplicationReviewTable;
}
