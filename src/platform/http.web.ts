import { createFetchHttp, type FilePart } from './fetchHttp';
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
export const blobFilePart: FilePart = async (file, _fileName, type) => {
  let source: Blob | Uint8Array<ArrayBuffer>;
  if (file.file) source = file.file;
  else if (BASE64_DATA_URL.test(file.uri)) source = decodeBase64(file.uri.replace(BASE64_DATA_URL, ''));
  else source = await (await fetch(file.uri)).blob();
  return new Blob([source], { type });
};

export const http: Http = createFetchHttp({
  fetch: (url, init) => fetch(url, init),
  filePart: blobFilePart,
});
