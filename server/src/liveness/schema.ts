/** One liveness check a partner asked for, with its verdict; kept so later decisions can rely on it. */
export interface LivenessChecksTable {
  id: string;
  uid: string;
  /** 0/1. */
  passed: number;
  reason: string;
  /** The SHA-256 of the selfie's bytes, to spot a selfie that another partner already used. */
  selfie_sha256: string | null;
  selfie_upload_id: string;
  gov_id_upload_id: string | null;
  created_at: number;
}

export interface LivenessTables {
  liveness_checks: LivenessChecksTable;
}
