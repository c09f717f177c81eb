// Draws assets/logo.png: a navy rounded square with a white location pin holding a green check.
const fs = require('fs');
const zlib = require('zlib');
const path = require('path');

const S = 256;
const navy = [0x15, 0x2b, 0x5a];
const green = [0x33, 0x84, 0x3f];
const white = [255, 255, 255];

/**
 * Distance from a point to a segment. Clamping t to 0..1 measures from the nearer end once the
 * point is past it, which gives the strokes round ends. The two ends must differ, or the division
 * is 0 / 0.
 */
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function colourAt(x, y) {
  // rounded square
  const r = 56,
    m = 0;
  // Distance beyond the straight part of each side: the corner (0, 0) gives 56 and 56, a length of
  // about 79, so it is outside.
  const qx = Math.max(Math.abs(x - S / 2) - (S / 2 - m - r), 0);
  const qy = Math.max(Math.abs(y - S / 2) - (S / 2 - m - r), 0);
  if (Math.hypot(qx, qy) > r) return null;
  // pin: circle plus a point below
  const cx = 128,
    cy = 108,
    pr = 70;
  const inCircle = Math.hypot(x - cx, y - cy) <= pr;
  // The half-width shrinks from 57.4 at y = 108 to 0 at the tip, y = 214.
  const inPoint = y >= cy && y <= 214 && Math.abs(x - cx) <= ((pr * (214 - y)) / (214 - cy)) * 0.82;
  if (inCircle || inPoint) {
    const check = Math.min(segDist(x, y, 96, 110, 120, 134), segDist(x, y, 120, 134, 162, 88));
    if (check <= 11) return green;
    return white;
  }
  return navy;
}

const rows = [];
for (let y = 0; y < S; y++) {
  // The extra first byte is PNG's filter type for the row, left at 0 for none.
  const row = Buffer.alloc(1 + S * 4);
  for (let x = 0; x < S; x++) {
    let rr = 0,
      gg = 0,
      bb = 0,
      aa = 0;
    for (let sy = 0; sy < 4; sy++)
      for (let sx = 0; sx < 4; sx++) {
        const c = colourAt(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
        if (c) {
          rr += c[0];
          gg += c[1];
          bb += c[2];
          aa += 1;
        }
      }
    const o = 1 + x * 4;
    // Colour is averaged over the hits alone, so edges do not darken; coverage goes into alpha,
    // where 8 hits of 16 store 127.
    if (aa) {
      row[o] = rr / aa;
      row[o + 1] = gg / aa;
      row[o + 2] = bb / aa;
    }
    row[o + 3] = (aa / 16) * 255;
  }
  rows.push(row);
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data only.
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(S, 0);
ihdr.writeUInt32BE(S, 4);
// 8 bits per channel, then colour type 6, RGBA, matching the four bytes per pixel above.
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(path.join(__dirname, '..', 'assets', 'logo.png'), png);
