export interface PartnerListVersionsTable {
  partner_uid: string;
  list: PolledList;
  /** Moved by the database on every write to the list's rows of the partner. */
  version: number;
}

/**
 * The partner's polled answers kept by version: its bookings, chats, own shifts and chats' messages;
 * and the open shifts, under no partner (`OPEN_SHIFTS_OWNER`).
 */
export type PolledList = 'bookings' | 'chats' | 'shifts' | 'messages' | 'open';

export interface PollTables {
  partner_list_versions: PartnerListVersionsTable;
}
