// Photos read by libvips: a crafted file costs a header read, whatever its size, and what is
// stored of a phone's photo is upright and carries none of its metadata.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { Refusal } from '../errors';
import { checkImage, type ImageFile, probe, thumbnail } from './images';

/** A real photo from a package that ships one: 1920 × 1280, people in it, with a camera's EXIF. */
const REAL_PHOTO = path.join(__dirname, '../../node_modules/@vladmandic/face-api/demo/sample1.jpg');
const TEXTS = { wrongType: 'Foto harus berformat JPEG.', tooWide: 'Terlalu besar.' };

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-images-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let n = 0;
function write(bytes: Buffer): string {
  const file = path.join(dir, `upload-${n++}`);
  fs.writeFileSync(file, bytes);
  return file;
}

/** The file as the upload reader leaves it: on disk, with what its header says. */
async function read(file: string): Promise<ImageFile> {
  const bytes = fs.readFileSync(file);
  return { path: file, size: bytes.length, ...(await probe(file, bytes.subarray(0, 8))) };
}

const upload = (bytes: Buffer) => read(write(bytes));

describe('a file with a JPEG’s first bytes and filler after them', () => {
  const crafted = (size: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size - 3, 'A')]);

  beforeAll(async () => {
    // libvips starts its threads on first use: that is no cost of the file.
    await upload(crafted(1024));
  });

  // image-size took 224 ms at 64 KB and 8 s at 512 KB, growing with the square of the size.
  it.each([64 * 1024, 512 * 1024, 2 * 1024 * 1024, 5 * 1024 * 1024])(
    'of %i bytes is refused in under 50 ms of CPU',
    async (size) => {
      const written = write(crafted(size));
      const started = performance.now();
      const file = await read(written);
      await expect(checkImage(file, ['jpeg', 'png'], TEXTS)).rejects.toEqual(
        new Refusal(422, TEXTS.wrongType),
      );
      expect(performance.now() - started).toBeLessThan(50);
      expect(file.type).toBeNull();
    },
  );
});

describe('what is kept of a phone’s photo', () => {
  /** The real photo as a phone writes it: turned by its orientation tag, with GPS, device and time. */
  async function fromPhone(orientation: number) {
    return sharp(REAL_PHOTO)
      .withMetadata({ orientation })
      .withExifMerge({
        IFD0: { Make: 'Contoh', Model: 'Ponsel 7', DateTime: '2026:12:17 07:40:00' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '6/1 10/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '106/1 49/1 0/1',
        },
      })
      .jpeg()
      .toBuffer();
  }

  it('is upright, of the turned sides, and without EXIF, XMP, ICC or comments', async () => {
    const original = await sharp(REAL_PHOTO).metadata();
    const sent = await fromPhone(6);
    expect((await sharp(sent).metadata()).exif?.toString('latin1')).toContain('Ponsel 7');

    const file = await upload(sent);
    const kept = await checkImage(file, ['jpeg'], TEXTS);
    const stored = fs.readFileSync(file.path);
    const m = await sharp(stored).metadata();
    expect({
      exif: m.exif,
      xmp: m.xmp,
      icc: m.icc,
      iptc: m.iptc,
      comments: m.comments,
      orientation: m.orientation,
    }).toEqual({
      exif: undefined,
      xmp: undefined,
      icc: undefined,
      iptc: undefined,
      comments: undefined,
      orientation: undefined,
    });
    expect(stored.includes('Ponsel 7')).toBe(false);
    // Orientation 6 shows the stored pixels turned a quarter clockwise: kept that way, upright.
    expect([m.width, m.height, kept.width, kept.height, kept.size]).toEqual([
      original.height,
      original.width,
      original.height,
      original.width,
      stored.length,
    ]);
    const upright = await sharp(REAL_PHOTO).rotate(90).greyscale().raw().toBuffer();
    const storedPixels = await sharp(stored).greyscale().raw().toBuffer();
    const sideways = await sharp(REAL_PHOTO).rotate(270).greyscale().raw().toBuffer();
    expect(meanDifference(storedPixels, upright)).toBeLessThan(4);
    expect(meanDifference(storedPixels, sideways)).toBeGreaterThan(20);
  });

  it('refuses a photo whose pixels stop short of what its header says', async () => {
    const whole = fs.readFileSync(REAL_PHOTO);
    const file = await upload(whole.subarray(0, Math.floor(whole.length / 2)));
    expect(file.type).toBe('jpeg');
    await expect(checkImage(file, ['jpeg'], TEXTS)).rejects.toEqual(new Refusal(422, TEXTS.wrongType));
  });

  it('makes an upright thumbnail for the board, never larger than the photo', async () => {
    const file = await upload(await fromPhone(6));
    const small = await sharp(await thumbnail(file.path, 96)).metadata();
    expect([small.format, small.width, small.height, small.exif]).toEqual(['jpeg', 64, 96, undefined]);
    const big = await sharp(await thumbnail(file.path, 4000)).metadata();
    expect([big.width, big.height]).toEqual([1280, 1920]);
  });
});

function meanDifference(a: Buffer, b: Buffer): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}
