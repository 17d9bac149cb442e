/** Service settings that operators change at run time, one JSON value per key. */
export interface ServiceSettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface ServiceSettingsTables {
  service_settings: ServiceSettingsTable;
}
