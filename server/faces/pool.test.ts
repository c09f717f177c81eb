// The face engine on real photos, in a real worker thread.
import sharp from 'sharp';

import { DEFAULT_THRESHOLDS, dHash, distance, hamming } from '../domain/evidence';
import { group, house, man, mirrored, PHOTOS_PRESENT, sideways, yale } from '../testing/faces';
import { FacePool, type PhotoAnalysis } from './pool';

// Fails the whole file at load, so a machine without the photos can't pass by skipping.
if (!PHOTOS_PRESENT) throw new Error('opencv-doc is not installed: apt-get install opencv-doc');

let pool: FacePool;
beforeAll(async () => {
  // With a single worker, photos sent together wait in the pool's queue and are analysed one after
  // another. The long limit covers loading and warming the models, which start waits for.
  pool = await FacePool.start(1);
}, 60_000);
afterAll(() => pool.close());

const read = async (jpeg: Promise<Buffer> | Buffer) => pool.analyse(await jpeg);
/**
 * Asserts exactly one face before handing it over, so a missed or extra face fails here and not in
 * a later distance check.
 */
const only = (a: PhotoAnalysis) => {
  expect(a.faces).toHaveLength(1);
  return a.faces[0]!;
};

describe('the face engine', () => {
  it('finds no face in a house and three in a group', async () => {
    expect((await read(house())).faces).toEqual([]);
    const three = await read(group());
    expect(three.faces).toHaveLength(3);
    for (const f of three.faces) expect(f.descriptor).toHaveLength(128);
  });

  it('tells one woman in three lightings from a man', async () => {
    const [a, b, c, other] = (
      await Promise.all([read(yale(0)), read(yale(1)), read(yale(2)), read(man())])
    ).map(only);
    // The same woman must stay under 0.4 and the man above 0.6; the gap between keeps both sides
    // clear of a borderline result.
    for (const same of [b, c]) expect(distance(a!.descriptor, same!.descriptor)).toBeLessThan(0.4);
    for (const her of [a, b, c]) expect(distance(her!.descriptor, other!.descriptor)).toBeGreaterThan(0.6);
  });

  // No real pair of a straight and a turned photo ships in any package here; a mirror image turns
  // the head the other way, which pins the sign the judge relies on.
  it('reads a mirrored face with the opposite yaw', async () => {
    const plain = await read(group());
    const flipped = await read(mirrored(await group()));
    // Pairs each face's horizontal centre with its yaw, because the order of the faces may differ
    // between the two photos.
    const yaws = (a: PhotoAnalysis) => a.faces.map((f) => [f.box[0] + f.box[2] / 2, f.yaw!] as const);
    for (const [x, yaw] of yaws(plain)) {
      // The same face sits at the mirrored place.
      const twin = yaws(flipped).find(([fx]) => Math.abs(plain.width - fx - x) < 20)!;
      expect(Math.sign(twin[1])).toBe(-Math.sign(yaw));
      // Opposite yaws nearly cancel: 12 and -10 would leave 2, inside the 6 degrees allowed.
      expect(Math.abs(twin[1] + yaw)).toBeLessThan(6);
    }
  });

  it('applies the EXIF orientation before looking for a face', async () => {
    const upright = only(await read(yale(0)));
    const turned = await read(sideways(await yale(0)));
    // Proves that the input really carries an orientation tag; without it the test would say
    // nothing about EXIF handling.
    expect(await sharp(await sideways(await yale(0))).metadata()).toMatchObject({ orientation: 6 });
    expect(distance(only(turned).descriptor, upright.descriptor)).toBeLessThan(0.2);
    expect(turned.width).toBeLessThan(turned.height);
  });

  it('hashes the photo and its mirror image', async () => {
    const photo = await yale(1);
    const [a, again, flipped, other] = await Promise.all([
      read(photo),
      read(Buffer.from(photo)),
      read(mirrored(photo)),
      read(yale(2)),
    ]);
    expect(hamming(dHash(a.grey.plain), dHash(again.grey.plain))).toBe(0);
    // The mirror made inside the worker must match a photo mirrored beforehand. A few bits may
    // differ, as the two reach 9×8 pixels by different routes.
    expect(hamming(dHash(a.grey.mirror), dHash(flipped.grey.plain))).toBeLessThanOrEqual(4);
    // A photo and its mirror are too far apart for one hash to match both, which is why the
    // analysis returns two.
    expect(hamming(dHash(a.grey.plain), dHash(flipped.grey.plain))).toBeGreaterThan(
      DEFAULT_THRESHOLDS.maxHashBits,
    );
    expect(hamming(dHash(a.grey.plain), dHash(other.grey.plain))).toBeGreaterThan(
      DEFAULT_THRESHOLDS.maxHashBits,
    );
  });

  it('bounds the decoded size of a large photo', async () => {
    const big = await sharp(await group())
      .resize({ width: 4000 })
      .jpeg()
      .toBuffer();
    // The decoder caps each side at 1280, and the three faces must still be found at that size.
    const a = await read(big);
    expect(Math.max(a.width, a.height)).toBe(1280);
    expect(a.faces).toHaveLength(3);
  });
});
