import { createFetchHttp, type FetchLike, type FilePart, type ReadFile } from './fetchHttp';
import { files } from './files';
import type { Http } from './types';

// React Native's networking reads { uri } parts from disk itself.
export const uriFilePart: FilePart = (file, fileName, type) =>
  ({ uri: file.uri, name: fileName, type }) as unknown as Blob;

/**
 * Expo replaces the global fetch with expo/fetch, which rejects { uri } form parts, so Android
 * goes through React Native's XMLHttpRequest, whose networking module uploads them.
 */
export const xhrFetch: FetchLike = (url, { method, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const fail = () => {
      signal.removeEventListener('abort', onAbort);
      reject(new TypeError('Network request failed'));
    };
    xhr.open(method, url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      signal.removeEventListener('abort', onAbort);
      const bytes = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      resolve({ status: xhr.status, arrayBuffer: async () => bytes });
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    if (signal.aborted) {
      fail();
      return;
    }
    signal.addEventListener('abort', onAbort);
    xhr.send(body ?? null);
  });

// The networking module reads the file itself while sending: its absence is checked first.
export const checkedFile: ReadFile = async (file) => {
  await files.check(file);
  return file;
};

export const http: Http = createFetchHttp({ fetch: xhrFetch, filePart: uriFilePart, readFile: checkedFile });
