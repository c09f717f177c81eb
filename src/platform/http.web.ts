import { createFetchHttp, type FilePart, type ReadFile } from './fetchHttp';
import type { Http } from './types';

const BASE64_DATA_URL = /^data:[^,]*;base64,/i;

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// A browser sends a { uri } object as a text field: a file part must be a real Blob. The camera's
// data URLs are decoded here, as fetching data: can be refused by a page's connect-src.
async function bytesOf(file: { uri: string; file?: Blob }): Promise<Blob> {
  if (file.file) return file.file;
  if (BASE64_DATA_URL.test(file.uri)) {
    return new Blob([decodeBase64(file.uri.replace(BASE64_DATA_URL, ''))]);
  }
  return (await fetch(file.uri)).blob();
}

/** The picture with its bytes in hand, read before the request goes out. */
export const readBlobFile: ReadFile = async (file) => ({ ...file, file: await bytesOf(file) });

export const blobFilePart: FilePart = async (file, _fileName, type) =>
  new Blob([await bytesOf(file)], { type });

export const http: Http = createFetchHttp({
  fetch: (url, init) => fetch(url, init),
  filePart: blobFilePart,
  readFile: readBlobFile,
});
