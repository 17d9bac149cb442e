import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Mantine ships one stylesheet per component; the console loads only the ones it draws. A component drawn
// without its stylesheet still works but looks broken, which no other test notices: this one follows each
// component the console imports through the modules it is made of to the stylesheets they need.

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mantine = resolve(dirname(createRequire(import.meta.url).resolve('@mantine/core')), '..');
const components = join(mantine, 'esm', 'components');
const hasStyles = (name: string) => existsSync(join(mantine, 'styles', `${name}.css`));

/** The names a source file imports from @mantine/core. */
function mantineImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@mantine\/core'/g)].flatMap((match) =>
    match[1]
      .split(',')
      .map((name) => name.trim())
      .filter((name) => /^[A-Z]/.test(name)),
  );
}

/** The stylesheets (by component folder) a component's module and everything it imports need. */
function stylesOf(names: string[]): Set<string> {
  const needed = new Set<string>();
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const folder = relative(components, file).split('/')[0];
    if (!folder.startsWith('..') && hasStyles(folder)) needed.add(folder);
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/from\s*"(\.[^"]+)"/g)) {
      walk(resolve(dirname(file), target));
    }
  };
  for (const name of names) {
    const folder = readdirSync(components).find((dir) => existsSync(join(components, dir, `${name}.mjs`)));
    if (folder) walk(join(components, folder, `${name}.mjs`));
  }
  return needed;
}

/** The component stylesheets a styles module imports. */
function loaded(module: string): Set<string> {
  const text = readFileSync(join(src, 'styles', module), 'utf8');
  return new Set([...text.matchAll(/'@mantine\/core\/styles\/([\w-]+)\.css'/g)].map(([, name]) => name));
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const missing = (needed: Set<string>, have: Set<string>) =>
  [...needed].filter((name) => !have.has(name)).sort();

describe("the console's Mantine stylesheets", () => {
  const imported = loaded('mantine.ts');

  it('follows a component to the stylesheets of the parts it is made of', () => {
    expect([...stylesOf(['PasswordInput'])]).toEqual(expect.arrayContaining(['PasswordInput', 'Input']));
    expect([...stylesOf(['Select'])]).toEqual(expect.arrayContaining(['Combobox', 'Popover', 'Input']));
  });

  it('are imported for every component the console draws', () => {
    const names = sources(src).flatMap(mantineImports);
    expect(missing(stylesOf(names), imported)).toEqual([]);
  });

  it('name only stylesheets Mantine has', () => {
    expect([...imported].filter((name) => !hasStyles(name))).toEqual([]);
  });
});
