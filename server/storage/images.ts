// Photos as the server reads them: libvips (through sharp) reads headers in time linear in the
// file and bounded by the header, and decodes in its own threads, so a crafted file costs neither
// the event loop nor more than a read. What is stored is re-encoded from the decoded pixels:
// upright, and without the EXIF (GPS, device, time), XMP, ICC or comments the phone put in.
import fs from 'node:fs';

import sharp from 'sharp';

import { Refusal } from '../errors';

// Every input is a new temporary file: a cache of decoded images would only hold memory.
sharp.cache(false);

export type ImageType = 'jpeg' | 'png';
export const MEDIA_TYPES = { jpeg: 'image/jpeg', png: 'image/png' } as const;
/** Wider or taller photos are refused: decoding them would take far more memory than their bytes. */
export const MAX_SIDE_PX = 8000;
/** Quality of a re-encoded JPEG: close to what phones send, so nothing a reviewer sees is lost. */
const JPEG_QUALITY = 90;

/** What a file's header says it is; `type` null (and sides 0) for anything but a JPEG or PNG. */
export type ImageInfo = { type: ImageType | null; width: number; height: number };

/** A file that claims to be an image: its path and what its header said. */
export type ImageFile = ImageInfo & { path: string; size: number };

const NONE: ImageInfo = { type: null, width: 0, height: 0 };

function magicType(head: Buffer): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return null;
}

/** Opens a file for libvips: only its own decoders, and refusing on a decoding error, not a warning. */
function open(file: string, limitInputPixels: number | false = MAX_SIDE_PX * MAX_SIDE_PX) {
  return sharp(file, { failOn: 'error', limitInputPixels, autoOrient: false });
}

/**
 * The type and size stated by the header of `file`, whose first bytes are `head` (at least 8),
 * when those bytes and the header agree; sides as stored, before any EXIF turn. Never throws for
 * a file that is no image.
 */
export async function probe(file: string, head: Buffer): Promise<ImageInfo> {
  const magic = magicType(head);
  if (!magic) return NONE;
  try {
    // A header alone is read here: how large it claims to be is for `checkImage` to judge.
    const m = await open(file, false).metadata();
    if (m.format !== magic || !m.width || !m.height) return NONE;
    return { type: magic, width: m.width, height: m.height };
  } catch {
    return NONE;
  }
}

/**
 * The photo if it is of one of `types`, no side over `MAX_SIDE_PX` and decodes whole; else a 422
 * refusal with `wrongType` (or `tooWide`, both with `extra`). The file is replaced by its clean
 * copy (upright, no metadata), whose size and sides the answer carries.
 */
export async function checkImage<T extends ImageFile>(
  upload: T,
  types: ImageType[],
  texts: { wrongType: string; tooWide: string },
  extra: Record<string, string> = {},
): Promise<T & { type: ImageType }> {
  const type = upload.type;
  if (!type || !types.includes(type)) throw new Refusal(422, texts.wrongType, extra);
  if (upload.width > MAX_SIDE_PX || upload.height > MAX_SIDE_PX) throw new Refusal(422, texts.tooWide, extra);
  const clean = `${upload.path}.clean`;
  let out: Awaited<ReturnType<typeof cleanCopy>>;
  try {
    out = await cleanCopy(upload.path, type);
  } catch {
    throw new Refusal(422, texts.wrongType, extra);
  }
  // Written by Node, not by libvips, so that a full disk keeps its errno and is told as the server's fault.
  try {
    await fs.promises.writeFile(clean, out.data, { mode: 0o600 });
    await fs.promises.rename(clean, upload.path);
  } catch (error) {
    fs.rmSync(clean, { force: true });
    throw error;
  }
  return { ...upload, type, size: out.data.length, width: out.width, height: out.height };
}

/**
 * Decodes `file` whole, turns it as its EXIF orientation says and encodes it as `type` with no
 * metadata at all (sharp keeps none unless asked). Rejects when the file does not decode.
 */
export async function cleanCopy(
  file: string,
  type: ImageType,
): Promise<{ data: Buffer; width: number; height: number }> {
  const image = open(file).rotate();
  const encoded = type === 'png' ? image.png() : image.jpeg({ quality: JPEG_QUALITY });
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** A JPEG of the photo at most `px` a side, upright, for the board's lists. */
export async function thumbnail(file: string, px: number): Promise<Buffer> {
  return open(file)
    .rotate()
    .resize(px, px, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
}
