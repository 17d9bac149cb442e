/** Where a standby shift is in its life; "OPEN" until a partner opts in. */
export type ShiftStatus = 'OPEN' | 'CONFIRMED' | 'ACTIVE' | 'COMPLETED' | 'ABANDONED';

/** One slot of a published offer: one partner paid to stay in a zone for a window. Times in milliseconds. */
export interface StandbyShiftsTable {
  shift_id: string;
  /** The shifts of one publication share it: slots of the same offer. */
  batch_id: string;
  status: ShiftStatus;
  /** The partner holding the slot; null while it is open. */
  provider_uid: string | null;
  zone: string;
  service: string;
  label: string;
  center_lat: number;
  center_lng: number;
  radius_km: number;
  start_time: number;
  end_time: number;
  /** Pesos. */
  hourly_standby_rate: number;
  total_guaranteed: number;
  confirmed_at: number | null;
  started_at: number | null;
  ended_at: number | null;
  /** Seconds counted as outside the zone so far. */
  time_out_of_zone: number;
  /** The time up to which `time_out_of_zone` has been counted: the start, then the latest heartbeat. */
  last_heartbeat_at: number | null;
  heartbeat_count: number;
  /** Whole pesos, set when the shift is completed. */
  earned_amount: number | null;
  created_at: number;
  updated_at: number;
}

/** One heartbeat of a running shift: where the device was, the service's verdict and the device's claim. */
export interface StandbyHeartbeatsTable {
  shift_id: string;
  /** 1, 2, … within the shift. */
  seq: number;
  at: number;
  lat: number;
  lng: number;
  /** 1 when the service found the position inside the zone, else 0. */
  in_zone: number;
  /** What the device said, 1 or 0. */
  reported_in_zone: number;
}

export interface StandbyTables {
  standby_shifts: StandbyShiftsTable;
  standby_heartbeats: StandbyHeartbeatsTable;
}

export type ShiftRow = StandbyShiftsTable;
export type HeartbeatRow = Omit<StandbyHeartbeatsTable, 'shift_id' | 'seq'>;
