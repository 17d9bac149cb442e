// The import circles of a TypeScript source folder, type-only imports included: each circle is a group
// of modules that reach one another, which a type moved to the module owning it breaks.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const IMPORT = /(?:import|export)\s[^'";]*?from\s+'(\.[^']+)'/g;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Each file's relative imports that resolve to a source file, by file. */
export function importGraph(folder) {
  const graph = new Map();
  for (const file of sourceFiles(resolve(folder))) {
    const targets = new Set();
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const base = resolve(dirname(file), specifier).replace(/\.js$/, '');
      const found = EXTENSIONS.map((extension) => base + extension).find((path) => existsSync(path));
      if (found) targets.add(found);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The groups of two or more modules that import one another, directly or not (Tarjan's algorithm). */
export function importCircles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const folders = process.argv.slice(2);
  let found = 0;
  for (const folder of folders) {
    for (const circle of importCircles(importGraph(folder))) {
      found += 1;
      console.log(`Import circle in ${folder}: ${circle.map((file) => relative(folder, file)).join(' ⇄ ')}`);
    }
  }
  if (found > 0) process.exit(1);
  console.log(`No import circles in ${folders.join(', ')}`);
}
