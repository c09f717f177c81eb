// Compresses the web export once, at build time, at the highest levels (brotli 11, gzip 9): the
// server sends `name.br` or `name.gz` beside each file as it is, rather than compressing every
// request at the fast level an on-the-fly encoder must use.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Text and fonts shrink; pictures are compressed already.
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.txt', '.map', '.ico']);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `.br` and `.gz` beside every compressible file of `dir` that they make smaller. */
export function precompress(dir: string): { files: number; bytes: number; br: number } {
  let files = 0;
  let bytes = 0;
  let br = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const body = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]:
          path.extname(file) === '.ttf' ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy left from an earlier build must not outlive its file.
    for (const [suffix, packed] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      if (packed.length < body.length) fs.writeFileSync(file + suffix, packed);
      else fs.rmSync(file + suffix, { force: true });
    }
    files++;
    bytes += body.length;
    br += Math.min(brotli.length, body.length);
  }
  return { files, bytes, br };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist-web');
  const { files, bytes, br } = precompress(dir);
  process.stdout.write(
    `precompress: ${files} files in ${dir}, ${(bytes / 1024).toFixed(1)} KB → ${(br / 1024).toFixed(1)} KB brotli\n`,
  );
}
