#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, for the server to
// send to browsers that accept them. A copy that is already newer than its file is kept, so running this
// again after a build only compresses what changed.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ico',
]);
/** Smaller files gain nothing worth a second request header. */
const MIN_BYTES = 1024;

const ENCODINGS = [
  {
    ext: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { ext: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

function mtimeOf(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** Compresses the build in `dir`; answers how many files were written and the bytes before and after. */
export function compressWebBuild(dir) {
  const totals = { written: 0, bytes: 0, brotliBytes: 0 };
  for (const path of [...files(dir)]) {
    // A copy whose file is gone would be served in its place: removed.
    const copyOf = ENCODINGS.find(({ ext }) => path.endsWith(ext));
    if (copyOf) {
      if (!existsSync(path.slice(0, -copyOf.ext.length))) rmSync(path);
      continue;
    }
    if (!TEXT.has(extname(path).toLowerCase())) continue;
    const source = statSync(path);
    let bytes = null;
    for (const { ext, compress } of ENCODINGS) {
      const target = path + ext;
      const made = mtimeOf(target);
      if (made !== null && made >= source.mtimeMs) continue;
      // An older copy of a file now too small to compress would still be served: removed.
      if (source.size < MIN_BYTES) {
        if (made !== null) rmSync(target);
        continue;
      }
      bytes ??= readFileSync(path);
      const compressed = compress(bytes);
      writeFileSync(target, compressed);
      totals.written += 1;
      if (ext === '.br') {
        totals.bytes += bytes.length;
        totals.brotliBytes += compressed.length;
      }
    }
  }
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/compress-web.mjs <web build folder>');
    process.exit(2);
  }
  const { written, bytes, brotliBytes } = compressWebBuild(dir);
  if (written === 0) console.log('Compressed copies of the web build are up to date.');
  else {
    const kb = (n) => `${Math.round(n / 1024)} KB`;
    console.log(`Compressed ${written} copies of the web build (brotli: ${kb(bytes)} → ${kb(brotliBytes)}).`);
  }
}
