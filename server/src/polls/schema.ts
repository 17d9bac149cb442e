export interface PartnerListVersionsTable {
  partner_uid: string;
  list: PolledList;
  /** Moved by the database on every write to the list's rows of the partner. */
  version: number;
}

export type PolledList = 'bookings' | 'chats';

export interface PollTables {
  partner_list_versions: PartnerListVersionsTable;
}
