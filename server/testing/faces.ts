// Real face photos for the face engine's tests, read where their packages install them; none is
// copied into the repository, none is drawn. What is made of them here (a crop, a mirror image, a
// rotation with its EXIF orientation) is what a phone or a cheat would do to a real photo.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..', '..');
const FACE_API = path.join(ROOT, 'node_modules/@vladmandic/face-api/demo');
const HUMAN = path.join(ROOT, 'node_modules/@vladmandic/human/assets');
/** Debian's opencv-doc: one woman in four lightings, cropped tight (top row). */
const YALE = '/usr/share/doc/opencv-doc/opencv4/html/lbp_yale.jpg';
/** Debian's opencv-doc: a house, no person. */
const HOUSE = '/usr/share/doc/opencv-doc/examples/data/home.jpg';

export const PHOTOS_PRESENT = fs.existsSync(YALE) && fs.existsSync(HOUSE);

/**
 * The woman of lbp_yale in lighting 0–2 (the fourth is too dark for the detector), with a plain
 * border around the tight crop so that the detector sees a whole head, as a selfie shows one.
 */
export function yale(lighting: 0 | 1 | 2): Promise<Buffer> {
  return sharp(YALE)
    .extract({ left: lighting * 166, top: 0, width: 166, height: 190 })
    .extend({ top: 100, bottom: 100, left: 100, right: 100, background: '#808080' })
    .resize({ width: 732 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** One man, alone (Human's face-id screenshot). */
export const man = () => fs.promises.readFile(path.join(HUMAN, 'screenshot-faceid.jpg'));
/** Three people side by side (face-api's first sample). */
export const group = () => fs.promises.readFile(path.join(FACE_API, 'sample1.jpg'));
export const house = () => fs.promises.readFile(HOUSE);

export const mirrored = (jpeg: Buffer) => sharp(jpeg).flop().jpeg({ quality: 90 }).toBuffer();

/**
 * The photo as a phone held sideways stores it: the pixels turned a quarter to the left and an
 * EXIF orientation (6: turn a quarter right to show) that puts it upright again.
 */
export const sideways = (jpeg: Buffer) =>
  sharp(jpeg).rotate(-90).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
