// A 1280 × 720 face-like photo, made here rather than stored: a lit face with eyes, brows, nose and
// mouth over hair, shirt and a wall, with sensor-like noise so that JPEG meets real texture.
import fs from 'node:fs';
import path from 'node:path';

export const WIDTH = 1280;
export const HEIGHT = 720;
/** Where the face sits, for judging its sharpness after compression. */
export const FACE_BOX = { x: 500, y: 150, width: 280, height: 380 };

type Rgb = [number, number, number];

// A fixed-seed generator: the same fixture in every run.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;

/** RGB bytes, row by row; without noise it is the clean face a sharp photo is judged against. */
export function facePixels({ noise = true } = {}): Uint8Array {
  const rand = random(20261216);
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  const cx = FACE_BOX.x + FACE_BOX.width / 2;
  const cy = FACE_BOX.y + FACE_BOX.height / 2;
  const rx = FACE_BOX.width / 2;
  const ry = FACE_BOX.height / 2;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // Wall: a soft vertical gradient with a window light on the left.
      let c: Rgb = [196 - y * 0.06 + Math.max(0, 60 - x * 0.15), 190 - y * 0.05, 178 - y * 0.04];
      // Shoulders and shirt.
      const shoulders = inEllipse(x, y, cx, HEIGHT + 80, 360, 260);
      if (shoulders < 1) c = [40 + 20 * Math.sin(x / 9) * Math.sin(y / 7), 70, 120];
      // Neck.
      if (Math.abs(x - cx) < 70 && y > cy + ry * 0.7 && y < HEIGHT - 60) c = [196, 150, 120];
      // Hair behind and above the face, with strands.
      const hair = inEllipse(x, y, cx, cy - 40, rx * 1.12, ry * 0.98);
      if (hair < 1) c = [30 + 18 * Math.sin(x * 0.9 + y * 0.05), 24, 20];
      const face = inEllipse(x, y, cx, cy + 20, rx * 0.92, ry * 0.85);
      if (face < 1) {
        // Skin, lit from the left, with a rounded shade towards the edges.
        const light = 1.08 - 0.25 * face - (x - cx) / (rx * 6);
        c = [214 * light, 166 * light, 136 * light];
        const ex = rx * 0.36;
        const ey = cy - ry * 0.08;
        for (const side of [-1, 1]) {
          const eye = inEllipse(x, y, cx + side * ex, ey, 30, 13);
          if (eye < 1) c = [235, 232, 228];
          if (inEllipse(x, y, cx + side * ex, ey, 11, 11) < 1) c = [70, 45, 30];
          if (inEllipse(x, y, cx + side * ex, ey, 5, 5) < 1) c = [10, 8, 8];
          const brow = inEllipse(x, y, cx + side * ex, ey - 34, 38, 7);
          if (brow < 1) c = [45, 32, 26];
        }
        // Nose shade and nostrils.
        if (Math.abs(x - cx - 6) < 6 && y > ey + 10 && y < cy + ry * 0.25)
          c = [c[0] * 0.88, c[1] * 0.86, c[2] * 0.86];
        for (const side of [-1, 1])
          if (inEllipse(x, y, cx + side * 14, cy + ry * 0.27, 8, 5) < 1) c = [110, 70, 60];
        // Mouth.
        if (inEllipse(x, y, cx, cy + ry * 0.5, 52, 11) < 1) c = [170, 80, 80];
        if (Math.abs(y - (cy + ry * 0.5)) < 1.5 && Math.abs(x - cx) < 50) c = [90, 40, 40];
      }
      const grain = (rand() + rand() + rand() - 1.5) * (noise ? 8 : 0);
      const at = (y * WIDTH + x) * 3;
      for (let i = 0; i < 3; i++)
        pixels[at + i] = Math.max(0, Math.min(255, Math.round((c[i] ?? 0) + grain)));
    }
  }
  return pixels;
}

/** The fixture as a one-frame Y4M video (4:2:0), which Chromium's fake camera plays in a loop. */
export function writeY4m(dir: string): string {
  const rgb = facePixels();
  const ySize = WIDTH * HEIGHT;
  const cSize = (WIDTH / 2) * (HEIGHT / 2);
  const frame = Buffer.alloc(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    const [r = 0, g = 0, b = 0] = rgb.subarray(i * 3, i * 3 + 3);
    frame[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < HEIGHT / 2; y++) {
    for (let x = 0; x < WIDTH / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((y * 2 + dy) * WIDTH + x * 2 + dx) * 3;
        const [pr = 0, pg = 0, pb = 0] = rgb.subarray(at, at + 3);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      const i = y * (WIDTH / 2) + x;
      frame[ySize + i] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      frame[ySize + cSize + i] = Math.max(
        0,
        Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)),
      );
    }
  }
  const file = path.join(dir, 'face-1280x720.y4m');
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), frame]),
  );
  return file;
}
