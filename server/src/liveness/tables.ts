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

/** The perceptual hash of a selfie that passed, with its four 16-bit bands for the lookup (hashBands.ts). */
export interface SelfieHashesTable {
  check_id: string;
  uid: string;
  /** 64 bits as 16 hexadecimal digits. */
  hash: string;
  band0: number;
  band1: number;
  band2: number;
  band3: number;
}

export interface LivenessTables {
  liveness_checks: LivenessChecksTable;
  selfie_hashes: SelfieHashesTable;
}
