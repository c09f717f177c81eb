// A 1280 × 720 face-like photo, made here rather than stored: a lit face with eyes, brows, nose and
// mouth over hair, shirt and a wall, with skin, hair, cloth and wall textures at several scales and
// sensor-like grain, so that JPEG meets detail like a real portrait's. The camera plays a few head
// poses in turn, so the two photos of a check-in are different frames.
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

// Fixed lattice noise, smooth between its points: the texture of skin, hair, cloth and wall.
function lattice(x: number, y: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296 - 0.5;
}

function smoothNoise(x: number, y: number, scale: number): number {
  const gx = x / scale;
  const gy = y / scale;
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const fx = gx - x0;
  const fy = gy - y0;
  const top = lattice(x0, y0) * (1 - fx) + lattice(x0 + 1, y0) * fx;
  const bottom = lattice(x0, y0 + 1) * (1 - fx) + lattice(x0 + 1, y0 + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}

/** Texture of a few scales, about ±1 at most. */
const texture = (x: number, y: number) =>
  smoothNoise(x, y, 2) * 0.9 + smoothNoise(x, y, 7) * 0.7 + smoothNoise(x, y, 23) * 0.6;

/** Head poses the camera plays in turn: how far the face sits and turns to the side, in pixels. */
export const POSES = [-28, -12, 4, 20, 30, 8];

/** RGB bytes, row by row; without noise it is the clean face a sharp photo is judged against. */
export function facePixels({ noise = true, pose = 2 } = {}): Uint8Array {
  const rand = random(20261216 + pose);
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  const shift = POSES[pose] ?? 0;
  // The head moves a little; the features inside it move further, as in a turn.
  const cx = FACE_BOX.x + FACE_BOX.width / 2 + shift * 0.4;
  const fx = cx + shift * 0.6;
  const cy = FACE_BOX.y + FACE_BOX.height / 2;
  const rx = FACE_BOX.width / 2;
  const ry = FACE_BOX.height / 2;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // Wall: a soft vertical gradient with a window light on the left.
      const t = texture(x, y);
      // A patterned wall: a soft gradient, a window light on the left, a print and its grain.
      const print = 10 * Math.sin(x * 0.21 + 3 * Math.sin(y * 0.045)) * Math.sin(y * 0.17);
      let c: Rgb = [
        196 - y * 0.06 + Math.max(0, 60 - x * 0.15) + print + t * 14,
        190 - y * 0.05 + print + t * 14,
        178 - y * 0.04 + print * 0.8 + t * 12,
      ];
      // Shoulders and shirt.
      const shoulders = inEllipse(x, y, cx, HEIGHT + 80, 360, 260);
      if (shoulders < 1) {
        const weave = 14 * Math.sin(x * 1.3) * Math.sin(y * 1.1) + t * 22;
        c = [40 + 20 * Math.sin(x / 9) * Math.sin(y / 7) + weave, 70 + weave, 120 + weave];
      }
      // Neck.
      if (Math.abs(x - cx) < 70 && y > cy + ry * 0.7 && y < HEIGHT - 60) c = [196, 150, 120];
      // Hair behind and above the face, with strands.
      const hair = inEllipse(x, y, cx, cy - 40, rx * 1.12, ry * 0.98);
      if (hair < 1) {
        const strand = 26 * Math.sin(x * 0.9 + y * 0.05 + t * 6) + t * 20;
        c = [30 + strand, 24 + strand * 0.7, 20 + strand * 0.5];
      }
      const face = inEllipse(x, y, cx, cy + 20, rx * 0.92, ry * 0.85);
      if (face < 1) {
        // Skin, lit from the left, with a rounded shade towards the edges.
        const light = 1.08 - 0.25 * face - (x - cx) / (rx * 6) + t * 0.05;
        c = [214 * light, 166 * light, 136 * light];
        const ex = rx * 0.36;
        const ey = cy - ry * 0.08;
        for (const side of [-1, 1]) {
          const eye = inEllipse(x, y, fx + side * ex, ey, 30, 13);
          if (eye < 1) c = [235, 232, 228];
          if (inEllipse(x, y, fx + side * ex, ey, 11, 11) < 1) c = [70, 45, 30];
          if (inEllipse(x, y, fx + side * ex, ey, 5, 5) < 1) c = [10, 8, 8];
          const brow = inEllipse(x, y, fx + side * ex, ey - 34, 38, 7);
          if (brow < 1) c = [45, 32, 26];
        }
        // Nose shade and nostrils.
        if (Math.abs(x - fx - 6) < 6 && y > ey + 10 && y < cy + ry * 0.25)
          c = [c[0] * 0.88, c[1] * 0.86, c[2] * 0.86];
        for (const side of [-1, 1])
          if (inEllipse(x, y, fx + side * 14, cy + ry * 0.27, 8, 5) < 1) c = [110, 70, 60];
        // Mouth.
        if (inEllipse(x, y, fx, cy + ry * 0.5, 52, 11) < 1) c = [170, 80, 80];
        if (Math.abs(y - (cy + ry * 0.5)) < 1.5 && Math.abs(x - fx) < 50) c = [90, 40, 40];
      }
      const grain = (rand() + rand() + rand() - 1.5) * (noise ? 8 : 0);
      const at = (y * WIDTH + x) * 3;
      for (let i = 0; i < 3; i++)
        pixels[at + i] = Math.max(0, Math.min(255, Math.round((c[i] ?? 0) + grain)));
    }
  }
  return pixels;
}

// Each pose is held this many frames at 10 frames a second: 0.9 s, so the second photo of a
// head-turn check-in (2.55 s after the first) always meets another pose.
const FPS = 10;
const HOLD = 9;

/** The poses as a Y4M video (4:2:0), which Chromium's fake camera plays in a loop. */
export function writeY4m(dir: string): string {
  const frames = POSES.map((_shift, pose) => y4mFrame(facePixels({ pose })));
  const file = path.join(dir, 'face-1280x720.y4m');
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) for (let i = 0; i < HOLD; i++) parts.push(Buffer.from('FRAME\n'), frame);
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

function y4mFrame(rgb: Uint8Array): Buffer {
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
  return frame;
}
