/**
 * Tries at something limited (a password, a code, a PIN, a request for a code), per scope and key.
 * A row is written before its try is checked; a try that is refused is struck off again.
 */
export interface AttemptsTable {
  id: string;
  /** What is limited: "sign-in", "reset-code", "booking-pin"… */
  scope: string;
  /** Whose tries: an address, an account, a booking. */
  key: string;
  tried_at: number;
  /** 0 while the try is being checked; 1 once it counts for the rest of its window. */
  kept: number;
}

/** Requests per client and route in the current window of a per-route request limit. */
export interface RequestCountsTable {
  /** The route and the client ("POST /api/auth/login|203.0.113.9"). */
  key: string;
  window_start: number;
  count: number;
}

export interface LimitTables {
  attempts: AttemptsTable;
  request_counts: RequestCountsTable;
}
