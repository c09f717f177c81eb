// A regular expression rather than URL: React Native's URL has no hostname.
const ADDRESS = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i;
const HOST = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/;

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '[::1]' || name === '10.0.2.2') return true;
  const octets = name.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/**
 * The server's address as requests use it: https, or plain http only for this machine and the
 * Android emulator's view of it (10.0.2.2); a trailing slash is dropped. Throws on anything else.
 */
export function checkBaseUrl(url: string): string {
  const [, scheme, authority, path = ''] = ADDRESS.exec(url.trim()) ?? [];
  const host = authority === undefined ? undefined : HOST.exec(authority)?.[1];
  if (scheme === undefined || authority === undefined || host === undefined) {
    throw new Error(`Invalid server address: ${url}`);
  }
  const secure = scheme.toLowerCase() === 'https';
  if (!secure && !isLoopback(host)) {
    throw new Error(`Plain http is only allowed for localhost and 10.0.2.2: ${url}`);
  }
  return `${scheme.toLowerCase()}://${authority}${path.replace(/\/+$/, '')}`;
}
