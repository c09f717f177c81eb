// Keys for requests that record something: the server answers a repeated key with its first
// answer, so a submission sent again after a lost answer is recorded once.

type RandomSource = { getRandomValues?: <T extends Uint8Array>(bytes: T) => T } | undefined;

const KEY_BYTES = 16;

function randomBytes(source: RandomSource): Uint8Array {
  const bytes = new Uint8Array(KEY_BYTES);
  if (typeof source?.getRandomValues === 'function') return source.getRandomValues(bytes);
  // Hermes has no Web Crypto: time and Math.random still keep one person's keys apart.
  let time = Date.now();
  for (let i = 0; i < KEY_BYTES; i++) {
    bytes[i] = (Math.floor(Math.random() * 256) ^ time) & 0xff;
    time = Math.floor(time / 256);
  }
  return bytes;
}

/** 128 random bits as 32 hex digits: URL-safe, and inside the server's 8–128 characters. */
export function newIdempotencyKey(source: RandomSource = globalThis.crypto): string {
  let text = '';
  for (const byte of randomBytes(source)) text += byte.toString(16).padStart(2, '0');
  return text;
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => Object.is(part, b[i]));
}

/**
 * The key of one prepared submission: asked again with the same parts (texts as sent, picture
 * objects by identity) it gives the same key; any changed part makes a new one.
 */
export class SubmissionKey {
  private parts: readonly unknown[] | null = null;
  private key = '';

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  for(parts: readonly unknown[]): string {
    if (this.parts === null || !sameParts(parts, this.parts)) {
      this.parts = [...parts];
      this.key = this.make();
    }
    return this.key;
  }
}

/** One key per target (such as a request id), kept until `forget` after its success. */
export class KeyRing<T> {
  private readonly keys = new Map<T, string>();

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  for(target: T): string {
    let key = this.keys.get(target);
    if (key === undefined) {
      key = this.make();
      this.keys.set(target, key);
    }
    return key;
  }

  forget(target: T): void {
    this.keys.delete(target);
  }
}
