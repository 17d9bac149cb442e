// What a browser downloads (brotli, as the service sends it) before each page of the app's and the
// console's web builds can show, against the first-load budget; exits 1 when a first load is over it.
// Reads the builds as `npm run build:web` and `npm run build:console` leave them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const KB = 1024;
/** The first-load budget of a page: what it may download (brotli) before it shows. */
type Budget = { script: number; css: number };
export const BUDGET: Budget = { script: 150 * KB, css: 20 * KB };

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'mobile', 'dist');
const consoleDir = join(root, 'console', 'dist');

/** A file's size as sent: its precompressed copy, or the file compressed here when it has none (< 1 KB). */
export function brotliSize(path: string): number {
  if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length;
  return brotliCompressSync(readFileSync(path), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

const sum = (dir: string, files: Iterable<string>) =>
  [...files].reduce((total, file) => total + brotliSize(join(dir, file)), 0);

/** The files index.html loads itself: scripts, module preloads and stylesheets, relative to the build. */
export function pageFiles(html: string, base: string): { scripts: string[]; css: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1] ?? null;
  const local = (href: string | null) => (href?.startsWith(base) ? href.slice(base.length) : null);
  const scripts: string[] = [];
  const css: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script')) {
      const src = local(attr(tag, 'src'));
      if (src) scripts.push(src);
      continue;
    }
    const rel = attr(tag, 'rel');
    const href = local(attr(tag, 'href'));
    if (href && rel === 'modulepreload') scripts.push(href);
    if (href && rel === 'stylesheet') css.push(href);
  }
  return { scripts, css };
}

type Row = { page: string; script: number; css: number | null; budget: Budget | null };

function appRows(): Row[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const first = pageFiles(html, '/');
  const rows: Row[] = [
    {
      page: 'app: sign-in and registration (first load)',
      script: sum(appDir, first.scripts),
      css: null,
      budget: BUDGET,
    },
  ];
  // Every other bundle is fetched when its screens are first shown, named by the module it holds.
  const dir = '_expo/static/js/web';
  const loaded = new Set(first.scripts);
  for (const file of readdirSync(join(appDir, dir))
    .filter((name) => name.endsWith('.js'))
    .sort()) {
    if (loaded.has(`${dir}/${file}`)) continue;
    const name = file.replace(/-[0-9a-f]{16,}\.js$/, '');
    rows.push({
      page: `app: + ${name} (loaded when first needed)`,
      script: sum(appDir, [`${dir}/${file}`]),
      css: null,
      budget: null,
    });
  }
  return rows;
}

type ManifestChunk = {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
};

function consoleRows(): Row[] {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(consoleDir, '.vite', 'manifest.json'), 'utf8'),
  );
  /** A chunk with the chunks it imports, as the browser loads it. */
  const closure = (key: string, into = { js: new Set<string>(), css: new Set<string>() }) => {
    const chunk = manifest[key];
    if (into.js.has(chunk.file)) return into;
    into.js.add(chunk.file);
    for (const file of chunk.css ?? []) into.css.add(file);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('The console build has no entry in its manifest.');
  const first = closure(entry);
  // Stylesheets index.html links itself (the one sheet of the whole console when it is not split).
  for (const file of pageFiles(readFileSync(join(consoleDir, 'index.html'), 'utf8'), '/console/').css) {
    first.css.add(file);
  }
  const rows: Row[] = [
    {
      page: 'console: sign-in (first page)',
      script: sum(consoleDir, first.js),
      css: sum(consoleDir, first.css),
      budget: BUDGET,
    },
  ];
  const beyond = (files: Set<string>, seen: Set<string>) => [...files].filter((file) => !seen.has(file));
  const shellKey = 'src/Console.tsx';
  const shell = manifest[shellKey] ? closure(shellKey) : { js: new Set<string>(), css: new Set<string>() };
  rows.push({
    page: 'console: + signed-in frame (menu, router)',
    script: sum(consoleDir, beyond(shell.js, first.js)),
    css: sum(consoleDir, beyond(shell.css, first.css)),
    budget: null,
  });
  const before = { js: new Set([...first.js, ...shell.js]), css: new Set([...first.css, ...shell.css]) };
  const pages = Object.keys(manifest).filter(
    (key) => /^src\/pages\/\w+\.tsx$/.test(key) && !manifest[key].isEntry,
  );
  for (const key of pages.sort()) {
    const page = closure(key);
    rows.push({
      page: `console: + ${key.slice('src/pages/'.length, -'.tsx'.length)} page`,
      script: sum(consoleDir, beyond(page.js, before.js)),
      css: sum(consoleDir, beyond(page.css, before.css)),
      budget: null,
    });
    // What the page fetches itself once it shows (the overview's chart).
    for (const later of manifest[key].dynamicImports ?? []) {
      const part = closure(later);
      rows.push({
        page: `console:   + ${later.split('/').slice(-3).join('/')} (after the page shows)`,
        script: sum(consoleDir, beyond(part.js, new Set([...before.js, ...page.js]))),
        css: sum(consoleDir, beyond(part.css, new Set([...before.css, ...page.css]))),
        budget: null,
      });
    }
  }
  return rows;
}

function main() {
  const missing = [
    [appDir, 'npm run build:web'],
    [consoleDir, 'npm run build:console'],
  ].filter(([dir]) => !existsSync(join(dir, 'index.html')));
  if (missing.length) {
    console.error(
      `No web build to measure: run ${missing.map(([, command]) => command).join(' and ')} first.`,
    );
    process.exit(2);
  }
  const rows = [...appRows(), ...consoleRows()];
  const kb = (bytes: number | null) => (bytes === null ? '' : `${(bytes / KB).toFixed(1)} KB`);
  const width = Math.max(...rows.map((row) => row.page.length));
  console.log(`${'page'.padEnd(width)}  ${'script'.padStart(9)}  ${'css'.padStart(9)}  budget`);
  let over = false;
  for (const row of rows) {
    const overScript = row.budget !== null && row.script > row.budget.script;
    const overCss = row.budget !== null && row.css !== null && row.css > row.budget.css;
    over ||= overScript || overCss;
    const budget = row.budget
      ? `${overScript || overCss ? 'OVER' : 'ok'} (${kb(row.budget.script)} script${row.css === null ? '' : `, ${kb(row.budget.css)} css`})`
      : '';
    console.log(
      `${row.page.padEnd(width)}  ${kb(row.script).padStart(9)}  ${kb(row.css).padStart(9)}  ${budget}`,
    );
  }
  if (over) {
    console.error('A first load is over its budget (brotli).');
    process.exit(1);
  }
}

if (import.meta.filename === process.argv[1]) main();
