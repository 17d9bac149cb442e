import { sql } from 'kysely';

import { POSTGRES_POOL_SIZE, type Database } from './index.js';

/** Connections left aside for everything but the service's workers: the operator command, psql, backups. */
export const CONNECTIONS_SET_ASIDE = 5;

/**
 * How many connections the service's processes may hold at most on this PostgreSQL server: its
 * `max_connections`, less those kept for superusers and `CONNECTIONS_SET_ASIDE`.
 */
export async function postgresConnectionRoom(db: Database): Promise<number> {
  const { rows } = await sql<{ max: string; reserved: string }>`
    SELECT current_setting('max_connections') AS max,
           current_setting('superuser_reserved_connections') AS reserved`.execute(db.kysely);
  const [row] = rows;
  return Number(row.max) - Number(row.reserved) - CONNECTIONS_SET_ASIDE;
}

/**
 * Each worker's pool when none is configured: the usual size, or the share of the room that lets every
 * worker have its pool at once (a worker past the server's limit would fail requests under load).
 */
export function poolSizeFor(room: number, workers: number): number {
  return Math.max(1, Math.min(POSTGRES_POOL_SIZE, Math.floor(room / workers)));
}
