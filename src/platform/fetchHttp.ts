import type { Http, HttpBody, PictureFile } from './types';

/** The slice of `fetch` the transport needs; Android supplies one on XMLHttpRequest. */
export type FetchInit = {
  method: string;
  headers: [string, string][];
  body?: string | FormData;
  signal: AbortSignal;
};
export type FetchAnswer = { status: number; arrayBuffer(): Promise<ArrayBuffer> };
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/** Turns a picture into what `FormData.append` takes for a file part. */
export type FilePart = (file: PictureFile, fileName: string, type: string) => Blob | Promise<Blob>;
/** Reads a picture ahead of its request (Http.readFile). */
export type ReadFile = (file: PictureFile) => Promise<PictureFile>;

/** The server reads the bytes itself, so every file part goes out under this one type. */
export const FILE_PART_TYPE = 'application/octet-stream';

async function toForm(body: Extract<HttpBody, { kind: 'form' }>, filePart: FilePart): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of body.fields) form.append(key, value);
  for (const [key, file] of body.files) {
    const fileName = `${key}.jpg`;
    form.append(key, await filePart(file, fileName, FILE_PART_TYPE), fileName);
  }
  return form;
}

/** One transport for every platform: the platforms differ only in `fetch` and in their file parts. */
export function createFetchHttp({
  fetch,
  filePart,
  readFile,
}: {
  fetch: FetchLike;
  filePart: FilePart;
  readFile: ReadFile;
}): Http {
  return {
    readFile,
    async send({ method, url, headers, body, signal }) {
      // No Content-Type for a form: the client writes it with its own boundary.
      const payload =
        body === undefined ? undefined : body.kind === 'json' ? body.text : await toForm(body, filePart);
      const answer = await fetch(url, { method, headers, body: payload, signal });
      return { status: answer.status, body: new Uint8Array(await answer.arrayBuffer()) };
    },
  };
}
