/*
 * Exercises the three sources of resend keys: the random generator, the key tied to one set of
 * submitted parts, and the key kept per target. The generator is checked for format and repeats.
 * The two classes get a counting maker instead, so a test can tell from the number whether a key
 * was reused or newly made.
 */
import { KeyRing, newIdempotencyKey, SubmissionKey } from './idempotency';

// The server takes 8–128 characters of this set.
const SERVER_KEY = /^[A-Za-z0-9._~-]{8,128}$/;

/**
 * Each call returns a maker with its own count, starting at key-1, so tests do not affect one
 * another's numbers.
 */
function counter() {
  let n = 0;
  return () => `key-${++n}`;
}

describe('newIdempotencyKey', () => {
  it.each([
    ['Web Crypto', globalThis.crypto],
    ['no crypto at all (Hermes)', undefined],
    ['a crypto without getRandomValues', {} as Crypto],
  ])('with %s gives 32 hex digits the server accepts, different each time', (_what, source) => {
    const keys = Array.from({ length: 200 }, () => newIdempotencyKey(source));
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      expect(key).toMatch(SERVER_KEY);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The byte 0x0f is "f" in base 16; without the padding to two digits sixteen of them would give
  // 16 characters instead of 32.
  it.each([
    ['all zero bytes', 0x00, '00'.repeat(16)],
    ['all 0x0f bytes: a leading zero is kept', 0x0f, '0f'.repeat(16)],
    ['all 0xff bytes', 0xff, 'ff'.repeat(16)],
  ])('writes %s as two digits each', (_what, byte, text) => {
    // Fills and returns the array it was handed, because randomBytes passes on the return value of
    // getRandomValues.
    const source = { getRandomValues: <T extends Uint8Array>(bytes: T) => bytes.fill(byte) };
    expect(newIdempotencyKey(source)).toBe(text);
  });
});

describe('SubmissionKey', () => {
  const photo = { uri: 'file:///cache/front-1-1.jpg' };
  const samePlace = { uri: 'file:///cache/front-1-1.jpg' };

  // The last column says whether the second call must return the first key. Parts are compared
  // with Object.is, so an equal-looking picture object counts as a new capture, and 1 differs from
  // '1'.
  it.each<[string, unknown[], unknown[], boolean]>([
    ['the same texts', ['in', '-6.2', 'rapat'], ['in', '-6.2', 'rapat'], true],
    ['the same picture object', ['in', photo], ['in', photo], true],
    ['a changed text', ['in', '-6.2', 'rapat'], ['in', '-6.2', 'rapat pagi'], false],
    ['a new capture at the same address', ['in', photo], ['in', samePlace], false],
    ['a part added', ['in'], ['in', photo], false],
    ['a part dropped', ['in', photo], ['in'], false],
    ['parts in another order', ['a', 'b'], ['b', 'a'], false],
    ['a number and its text', [1], ['1'], false],
  ])('%s: same key %s', (_what, first, second, same) => {
    const submission = new SubmissionKey(counter());
    const a = submission.for(first);
    expect(submission.for(second) === a).toBe(same);
  });

  it('makes a new key after a change, and does not go back to the old one for the old values', () => {
    const submission = new SubmissionKey(counter());
    expect([
      submission.for(['A']),
      submission.for(['A']),
      submission.for(['B']),
      submission.for(['A']),
    ]).toEqual(['key-1', 'key-1', 'key-2', 'key-3']);
  });

  // Holds because `for` stores a copy of the list. Had it kept the caller's array, the stored part
  // would now read 'B' and asking for 'A' would make key-2.
  it('is not fooled by a caller that changes its list afterwards', () => {
    const submission = new SubmissionKey(counter());
    const parts = ['A'];
    const first = submission.for(parts);
    parts[0] = 'B';
    expect(submission.for(['A'])).toBe(first);
  });

  it('keeps apart two screens', () => {
    expect(new SubmissionKey().for(['A'])).not.toBe(new SubmissionKey().for(['A']));
  });
});

describe('KeyRing', () => {
  // Forgetting 17 drops only that entry: its next key is key-3, while 8 still answers key-2.
  it('keeps a key per target until it is forgotten', () => {
    const ring = new KeyRing<number>(counter());
    const keys = [ring.for(17), ring.for(8), ring.for(17)];
    ring.forget(17);
    keys.push(ring.for(17), ring.for(8));
    expect(keys).toEqual(['key-1', 'key-2', 'key-1', 'key-3', 'key-2']);
  });
});
