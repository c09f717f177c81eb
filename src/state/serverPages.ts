import { app } from './app';
import { platform } from '../platform';

/** Opens a page of our own server in the browser; nothing outside the base URL is ever opened. */
export function openServerPage(path: '' | '/kebijakan-privasi'): void {
  const address = app.api.baseUrl + path;
  void platform()
    .url.open(address)
    .catch(() => undefined);
}
