// Reads a ZIP back for the tests, from its central directory (a streamed archive leaves the sizes
// of its local headers empty): every entry's name and bytes.
import zlib from 'node:zlib';

export function readZip(zip: Buffer): Map<string, Buffer> {
  // Searched from the back, since the record closes the archive and the same four bytes can turn
  // up earlier inside an entry's data.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a ZIP: no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`bad central directory entry ${i}`);
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header's own name and extra lengths are used after its 30 fixed bytes, because its
    // extra field can differ in length from the directory's.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const compressed = zip.readUInt32LE(at + 20);
    const raw = zip.subarray(dataAt, dataAt + compressed);
    // Method 0 is stored as is; anything else is inflated as raw deflate, without a zlib header.
    const data = method === 0 ? raw : zlib.inflateRawSync(raw);
    if (data.length !== size) throw new Error(`${name}: ${data.length} bytes, directory says ${size}`);
    // Copied, so an entry shares no memory with the archive; a repeated name keeps its last bytes.
    entries.set(name, Buffer.from(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
