// One check-in upload: its bytes on the wire (fields and both photos) when the app's own camera
// path captures the 1280 × 720 face fixture, and whether the face stays sharp after JPEG.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { checkIns } from './checkins';
import { FACE_BOX, facePixels, HEIGHT, POSES, WIDTH } from './fixture';
import { kb, log, printTable, ROOT, row, type Row } from './lib';
import { appWebDir, launch, startServer } from './web';

export const UPLOAD_LIMIT = 300 * 1024;
// Luma PSNR over the face at or above this reads as sharp, the usual bar for lossy photos. The
// fixture's own grain, which counts as error, alone scores 36.1 dB against the clean face, so a
// bar near that would judge the grain rather than the JPEG.
export const SHARP_DB = 30;

/** The camera adapter's JPEG quality, read from its source so the figure follows the app. */
export function cameraQuality(): string {
  const text = fs.readFileSync(path.join(ROOT, 'src', 'platform', 'camera.ts'), 'utf8');
  return /JPEG_QUALITY\s*=\s*([0-9.]+)/.exec(text)?.[1] ?? '?';
}

export type PhotoJudgement = { width: number; height: number; faceDb: number };

const JUDGE_IN_PAGE = `async ({ jpegB64, rgbB64, box, width }) => {
  const bytes = Uint8Array.from(atob(jpegB64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const got = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const want = Uint8Array.from(atob(rgbB64), (c) => c.charCodeAt(0));
  const luma = (r, g, b) => 0.299 * r + 0.587 * g + 0.114 * b;
  // The camera maps levels its own way (video range): fit got = a·want + b first, then PSNR.
  const psnr = (mirror) => {
    const xs = [];
    const ys = [];
    for (let y = box.y; y < box.y + box.height; y++)
      for (let x = box.x; x < box.x + box.width; x++) {
        const gx = mirror ? bitmap.width - 1 - x : x;
        const g = (y * bitmap.width + gx) * 4;
        const w = (y * width + x) * 3;
        xs.push(luma(want[w], want[w + 1], want[w + 2]));
        ys.push(luma(got[g], got[g + 1], got[g + 2]));
      }
    const n = xs.length;
    const mx = xs.reduce((s, v) => s + v, 0) / n;
    const my = ys.reduce((s, v) => s + v, 0) / n;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < n; i++) {
      sxy += (xs[i] - mx) * (ys[i] - my);
      sxx += (xs[i] - mx) ** 2;
    }
    const a = sxy / sxx;
    let sum = 0;
    for (let i = 0; i < n; i++) sum += (ys[i] - (my + a * (xs[i] - mx))) ** 2;
    return 10 * Math.log10((255 * 255) / (sum / n));
  };
  const same = bitmap.width === width;
  return { width: bitmap.width, height: bitmap.height, faceDb: same ? Math.max(psnr(false), psnr(true)) : NaN };
}`;

/**
 * Decodes a stored photo in Chromium and compares its face with the fixture's clean face (without
 * its grain, which JPEG may drop without losing the face), either way round: a front camera may
 * mirror. The photo is one of the camera's poses: the best match is the one it shows.
 */
export async function judgePhoto(browser: Browser, jpeg: Buffer): Promise<PhotoJudgement & { pose: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    let best: (PhotoJudgement & { pose: number }) | null = null;
    for (let pose = 0; pose < POSES.length; pose++) {
      const rgb = Buffer.from(facePixels({ noise: false, pose })).toString('base64');
      const args = { jpegB64: jpeg.toString('base64'), rgbB64: rgb, box: FACE_BOX, width: WIDTH };
      // Passed as text: the bundler's helpers for named functions do not exist in the page.
      const judged = (await page.evaluate(`(${JUDGE_IN_PAGE})(${JSON.stringify(args)})`)) as PhotoJudgement;
      if (best === null || judged.faceDb > best.faceDb || Number.isNaN(best.faceDb))
        best = { ...judged, pose };
    }
    return best!;
  } finally {
    await context.close();
  }
}

export function uploadRows(
  bytes: number | null,
  photos: Buffer[],
  judged: PhotoJudgement[],
  why?: string,
): Row[] {
  if (bytes === null || !Number.isFinite(bytes))
    return [
      row('One check-in upload (fields + 2 photos)', {
        value: 'n/a (page not ready)',
        target: '≤ 300 KB, face sharp',
        note: why,
      }),
    ];
  const sharp = judged.length > 0 && judged.every((j) => j.faceDb >= SHARP_DB);
  const sizes = photos.map((p) => kb(p.length)).join(' + ');
  const faces = judged
    .map(
      (j) => `${j.width}×${j.height}, face ${j.faceDb.toFixed(1)} dB${'pose' in j ? `, pose ${j.pose}` : ''}`,
    )
    .join('; ');
  return [
    row('One check-in upload (fields + 2 photos)', {
      value: kb(bytes),
      target: '≤ 300 KB',
      met: bytes <= UPLOAD_LIMIT,
      note: `photos ${sizes} at camera quality ${cameraQuality()} from the ${WIDTH}×${HEIGHT} textured fixture (${faces})`,
    }),
    row('  face sharpness (face luma PSNR, levels fitted)', {
      value: judged.length ? `${Math.min(...judged.map((j) => j.faceDb)).toFixed(1)} dB` : 'n/a',
      target: `≥ ${SHARP_DB} dB`,
      met: judged.length ? sharp : null,
    }),
  ];
}

export async function uploadFigures(
  browser: Browser,
  bytes: number | null,
  photos: Buffer[],
  why?: string,
): Promise<Row[]> {
  const judged: PhotoJudgement[] = [];
  for (const photo of photos) judged.push(await judgePhoto(browser, photo));
  if (judged.some((j) => j.width !== WIDTH || j.height !== HEIGHT))
    log(
      `the camera delivered ${judged.map((j) => `${j.width}×${j.height}`).join(', ')}, not the fixture's ${WIDTH}×${HEIGHT}`,
    );
  return uploadRows(bytes, photos, judged, why);
}

if (require.main === module) {
  (async () => {
    const server = await startServer(await appWebDir(), { nextWeekAfterAbsen: true });
    const browser = await launch();
    try {
      const run = await checkIns(browser, server, 1);
      printTable(
        await uploadFigures(browser, run.ready ? (run.uploadBytes[0] ?? null) : null, run.photos, run.why),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  })().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
