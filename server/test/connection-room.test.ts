/*
 * Checks how connections are shared among workers, rounding down: 92 connections for 15 workers
 * give 6 each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { poolSizeFor } from '../src/db/connectionRoom.js';

test('each worker pool is the usual ten while all fit, else a share of the room, never none', () => {
  const cases: [room: number, workers: number, pool: number][] = [
    [92, 8, 10],
    [92, 9, 10],
    [92, 15, 6],
    [92, 64, 1],
    [92, 200, 1],
    [1000, 2, 10],
  ];
  for (const [room, workers, pool] of cases) {
    assert.equal(poolSizeFor(room, workers), pool, `${workers} workers in ${room} connections`);
    // With 200 workers even pools of one exceed 92, hence the exception.
    assert.ok(pool * workers <= room || pool === 1);
  }
});
