import assert from 'node:assert/strict';
import { test } from 'node:test';

import { KeptRoom } from '../src/polls/keptRoom.js';

const answer = (body: string) => ({ version: 1, body: Buffer.from(body), tag: '"t"', mark: 0 });

test('a newcomer that takes the place of several kept answers stays, and others leave for it', (t) => {
  // Always the first choice: the room admits the newcomer and picks the lowest slot to empty.
  t.mock.method(Math, 'random', () => 0);
  const room = new KeptRoom({ answers: 10, bytes: 30 });
  for (const key of ['a', 'b', 'c']) room.keep(key, answer('x'.repeat(10)));
  room.keep('d', answer('y'.repeat(20)));
  assert.equal(room.get('d', 1)?.body.toString(), 'y'.repeat(20));
  assert.deepEqual(room.size, { answers: 2, bytes: 30 });
  assert.equal(room.get('c', 1)?.body.toString(), 'x'.repeat(10));
});
