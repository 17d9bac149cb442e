/** The kinds of text a partner is found by: its name from the first word, or from a later one, on. */
export type SearchTermKind = 'first' | 'word' | 'email' | 'phone' | 'uid';

/**
 * What the operators' search looks a partner up by: one row per term (each word of the name onwards,
 * the account's address, the phone's national number, the uid), with what the search filters and
 * orders by, so that one range of the index answers a query without reading the records.
 */
export interface PartnerSearchTermsTable {
  kind: SearchTermKind;
  /** Folded (lower case, no accents) like the query it is compared with; the uid exactly as it is. */
  term: string;
  uid: string;
  /**
   * What the partner is found by, on each of its rows, so that a query counts each partner once by
   * looking at the row alone: the name's folded words (single spaces; the order of the answers), the
   * address, the phone's digits.
   */
  words: string;
  email: string;
  phone: string;
  /** A name row's place: where " " + its first word starts in " " + `words` (1 for the first word); 0 for others. */
  at: number;
  tier: string | null;
  kyc_status: string | null;
}

export interface PartnerSearchTables {
  partner_search_terms: PartnerSearchTermsTable;
}
