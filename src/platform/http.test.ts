/*
 * Drives the Android transport from http.send down to a fake XMLHttpRequest and checks what
 * reaches it and how its events settle the promise. A test starts a send without awaiting it,
 * flushes so the request gets as far as the fake, then plays the server by answering, failing or
 * aborting. The fake requests collect in one static list, and the two globals the transport uses
 * are swapped for each test and put back afterwards.
 */
import { disk } from '../test/expoFileSystemDisk';
import { PictureUnreadable } from './files';
import { http } from './http';
import type { HttpRequest } from './types';
import { nth } from '../test/nth';

// React Native's FormData, as the Android networking module reads it.
type Part = { string?: string; uri?: string; name?: string; type?: string; headers: Record<string, string> };

/**
 * Covers just the members xhrFetch touches. Nothing happens by itself: after send() the request
 * hangs until a test calls answer(), a handler or abort().
 */
class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  headers: [string, string][] = [];
  responseType = '';
  body: unknown;
  status = 0;
  response: unknown = null;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
    // Recorded here and not in open(), because xhrFetch opens a request even under a signal that
    // has already fired; the list therefore holds only what was really sent.
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
    // Calls the handler at once, which xhrFetch turns into its rejection; without it an aborted
    // send would never settle.
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    // Must be an ArrayBuffer: xhrFetch takes any other response for an empty body.
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.();
  }
}

jest.mock('expo-file-system', () => jest.requireActual('../test/expoFileSystemDisk'));

// Jest's global FormData is Node's; on the phone it is React Native's.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData')
  .default as typeof FormData;
const realXhr = globalThis.XMLHttpRequest;
const realFormData = globalThis.FormData;
beforeEach(() => {
  // The list is static and outlives a test, so it is emptied for index 0 to mean this test's own
  // request.
  FakeXhr.sent = [];
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  globalThis.FormData = NativeFormData;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  globalThis.FormData = realFormData;
});

function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: 'https://absen.contoh.co.id/api/v1/me',
    headers: [
      ['Accept', 'application/json'],
      ['User-Agent', 'Hadirku-ReactNative/2.1.1 (android)'],
    ],
    signal: new AbortController().signal,
    ...overrides,
  };
}

/**
 * A form is built through several awaits before xhr.send runs. A zero timeout fires after those
 * pending promise steps, so the request is in FakeXhr.sent by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Android transport', () => {
  it('sends the headers in order and yields the status with every body byte', async () => {
    const pending = http.send(request());
    await flush();
    const xhr = nth(FakeXhr.sent, 0);
    expect([xhr.method, xhr.url, xhr.responseType]).toEqual([
      'GET',
      'https://absen.contoh.co.id/api/v1/me',
      'arraybuffer',
    ]);
    expect(xhr.headers.map(([name]) => name)).toEqual(['Accept', 'User-Agent']);
    xhr.answer(422, '<html>✓</html>');
    const answer = await pending;
    expect(answer.status).toBe(422);
    // The check mark takes three bytes in UTF-8, so these 14 characters travel as 16 bytes; a body
    // cut to the character count would show here. The 422 resolves like any other status, as only
    // transport failures reject.
    expect(new TextDecoder().decode(answer.body)).toBe('<html>✓</html>');
  });

  it('rejects on a network error', async () => {
    const pending = http.send(request());
    await flush();
    nth(FakeXhr.sent, 0).onerror?.();
    await expect(pending).rejects.toThrow();
  });

  it('aborts the request when the signal fires, and never sends under a fired one', async () => {
    const controller = new AbortController();
    const pending = http.send(request({ signal: controller.signal }));
    await flush();
    // The signal's listener calls xhr.abort(), whose onabort rejects the pending send.
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect(nth(FakeXhr.sent, 0).aborted).toBe(true);

    await expect(http.send(request({ signal: controller.signal }))).rejects.toThrow();
    // Still one, the aborted request from above: the second send rejects before xhr.send is
    // reached.
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it('uploads text parts, then the pictures by file URI as key.jpg with octet-stream', async () => {
    const pending = http.send(
      request({
        method: 'POST',
        body: {
          kind: 'form',
          fields: [
            ['type', 'in'],
            ['catatan', 'Dinas luar'],
          ],
          files: [
            ['photo', { uri: 'file:///data/cache/Camera/a1.jpg' }],
            ['photo2', { uri: 'file:///data/cache/Camera/a2.jpg' }],
          ],
        },
      }),
    );
    await flush();
    const xhr = nth(FakeXhr.sent, 0);
    // The networking module writes the multipart type with its boundary itself.
    expect(xhr.headers.some(([name]) => name.toLowerCase() === 'content-type')).toBe(false);
    // getParts() is where React Native's FormData works out the headers of each part, so the
    // checks below see the names and types as they would be uploaded.
    const parts = (xhr.body as { getParts(): Part[] }).getParts();
    expect(parts.map((part) => part.string ?? part.uri)).toEqual([
      'in',
      'Dinas luar',
      'file:///data/cache/Camera/a1.jpg',
      'file:///data/cache/Camera/a2.jpg',
    ]);
    // The first two parts are the text fields; the file name is made from the field key, so a1.jpg
    // goes out as photo.jpg.
    expect(parts.slice(2).map((part) => part.headers)).toEqual([
      {
        'content-disposition': 'form-data; name="photo"; filename="photo.jpg"',
        'content-type': 'application/octet-stream',
      },
      {
        'content-disposition': 'form-data; name="photo2"; filename="photo2.jpg"',
        'content-type': 'application/octet-stream',
      },
    ]);
    xhr.answer(200, '{"ok":true}');
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  it('reads a picture before its request, and refuses one that is gone from the phone', async () => {
    const kept = { uri: 'file:///data/cache/Camera/a1.jpg' };
    disk.files.add(kept.uri);
    await expect(http.readFile(kept)).resolves.toEqual(kept);
    await expect(http.readFile({ uri: 'file:///data/cache/Camera/gone.jpg' })).rejects.toBeInstanceOf(
      PictureUnreadable,
    );
    // readFile looks only at the disk: neither the kept picture nor the missing one starts a
    // request.
    expect(FakeXhr.sent).toHaveLength(0);
  });
});
