/** The last position each partner reported. */
export interface PartnerLocationsTable {
  uid: string;
  lat: number;
  lng: number;
  status: string;
  reported_at: number;
}

export interface LocationTables {
  partner_locations: PartnerLocationsTable;
}
