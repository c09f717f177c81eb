// What the photo store holds of a phone's selfie, read back from the store itself: none of the
// metadata the phone wrote (its GPS, its make and model, the time).
import path from 'node:path';
import { buffer } from 'node:stream/consumers';

import sharp from 'sharp';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { startServer, type TestServer } from '../../testing/testkit';

/**
 * The picture comes out of the installed face-api package, so the test needs that package in
 * node_modules.
 */
const REAL_PHOTO = path.join(__dirname, '../../../node_modules/@vladmandic/face-api/demo/sample1.jpg');

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  // The clock decides which day the check-in lands on; the attendance query below looks for
  // 2026-12-16, so the two must change together.
  s.at('2026-12-16 21:55:00');
});
afterAll(() => s.close());

it('a stored check-in selfie carries no EXIF, XMP, ICC or IPTC', async () => {
  // IFD3 is where sharp keeps the GPS tags; each value is degrees, minutes and seconds as
  // fractions, so 6/1 10/1 0/1 is 6°10'00".
  const sent = await sharp(REAL_PHOTO)
    .resize(1280)
    .withExifMerge({
      IFD0: { Make: 'Contoh', Model: 'Ponsel 7', DateTime: '2026:12:16 21:55:00' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '6/1 10/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '106/1 49/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
  // Proves the upload really carries EXIF; without it the checks below would also pass on a photo
  // that had none.
  expect((await sharp(sent).metadata()).exif?.toString('latin1')).toContain('Ponsel 7');

  const token = await s.login(DEMO_EMPLOYEES.andi.nik);
  const r = await s.form(
    '/api/v1/absen',
    token,
    { type: 'in', lat: '1.3', lng: '103.8', acc: '10', mock: '0' },
    { photo: sent },
  );
  expect(r.status).toBe(200);
  const { in_photo: name } = await s.one(
    "SELECT in_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'",
  );
  const stored = await buffer((await s.app.hadirku.photos.open(name))!.stream);
  const m = await sharp(stored).metadata();
  expect({ exif: m.exif, xmp: m.xmp, icc: m.icc, iptc: m.iptc }).toEqual({
    exif: undefined,
    xmp: undefined,
    icc: undefined,
    iptc: undefined,
  });
  // Searches the raw bytes too, so a leftover that sharp does not report as metadata would still
  // fail.
  expect([stored.includes('Ponsel 7'), stored.includes('Contoh')]).toEqual([false, false]);
});
