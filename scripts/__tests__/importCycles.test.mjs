/*
 * Writes small TypeScript trees to a temporary folder, runs the import graph and circle search
 * over them, and compares the groups found with the expected ones. Files are really written
 * because the graph builder reads folders and checks that import targets exist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { importCircles, importGraph } from '../importCycles.mjs';

/** A source folder made of the given files. */
function folder(t, files) {
  const root = mkdtempSync(join(tmpdir(), 'import-circles-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent, so 'chats/store.ts' gets its 'chats'
    // folder before the write, which would fail without it.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The extra 1 drops the separator after the root, leaving paths like 'a/one.ts'.
 */
const circlesIn = (root) =>
  importCircles(importGraph(root)).map((group) => group.map((file) => file.slice(root.length + 1)));

test('a type-only import that closes a loop is a circle, across folders too', (t) => {
  const root = folder(t, {
    'chats/store.ts': "import type { PriceMeta } from './items.js';\nexport type ChatRow = { id: string };\n",
    'chats/items.ts': "import type { ChatRow } from './store.js';\nexport type PriceMeta = ChatRow;\n",
    'a/one.ts': "export { two } from '../b/two.js';\n",
    'b/two.ts': "import { three } from './three.js';\nexport const two = three;\n",
    'b/three.ts': "import type { one } from '../a/one.js';\nexport const three = 3;\n",
  });
  // Members come sorted within each group, but group order follows the graph walk, so the outer
  // list is sorted here.
  assert.deepEqual(circlesIn(root).sort(), [
    ['a/one.ts', 'b/three.ts', 'b/two.ts'],
    ['chats/items.ts', 'chats/store.ts'],
  ]);
});

test('imports that only go one way, or out of the folder, make no circle', (t) => {
  // Two files importing schema.ts share a target, yet nothing leads back from it.
  const root = folder(t, {
    'http/paging.ts': "import { Type } from 'typebox';\nexport const Total = Type.Integer();\n",
    'legal/schema.ts': 'export type CaseRow = { id: string };\n',
    'legal/store.ts':
      "import type { CaseRow } from './schema.js';\nimport { Total } from '../http/paging.js';\n",
    'legal/items.ts': "import type { CaseRow } from './schema.js';\n",
    'legal/index.tsx': "import './items';\nimport '../missing.js';\n",
  });
  assert.deepEqual(circlesIn(root), []);
});
