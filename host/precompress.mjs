import { randomUUID } from 'node:crypto';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Text formats worth compressing; images, fonts and videos are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
]);
export const MIN_COMPRESSED_SIZE = 1024;

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => promisify(gzip)(data, { level: 9 }) },
];

/** Whether a file's kind is worth a compressed copy. */
export function isCompressible(path) {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function modifiedAt(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Writes a brotli (best quality) and a gzip copy beside each text file of the build that lacks a current one,
 * so that every request is answered from a file, with its length, and nothing is compressed per request. A
 * copy that would not be smaller is left out (and removed), so the original is served instead. Each copy is
 * written under a temporary name and renamed, so hosts sharing the directory never read half a file.
 * Answers how many copies were written.
 */
export async function precompress(dir) {
  let written = 0;
  const files = (await filesUnder(dir)).filter(isCompressible);
  for (const file of files) {
    const info = await stat(file);
    if (info.size < MIN_COMPRESSED_SIZE) continue;
    let data = null;
    for (const { suffix, compress } of ENCODINGS) {
      const target = file + suffix;
      const copyAt = await modifiedAt(target);
      if (copyAt !== null && copyAt >= info.mtimeMs) continue;
      data ??= await readFile(file);
      const copy = await compress(data);
      if (copy.length >= data.length) {
        if (copyAt !== null) await unlink(target).catch(() => {});
        continue;
      }
      const temporary = `${target}.${randomUUID()}.tmp`;
      await writeFile(temporary, copy);
      await rename(temporary, target);
      written += 1;
    }
  }
  return written;
}
