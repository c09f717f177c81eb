import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

/**
 * An image the server shows only with this sign-in. A browser's <img> sends no Authorization
 * header, so it is fetched with one and shown from a blob: URL, dropped when the image changes or
 * goes; an answer for an image no longer asked for is thrown away.
 */
export function useAuthedImage(uri: string, token: string | null): ImageSourcePropType | null {
  const [source, setSource] = useState<{ for: string; url: string } | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    let url: string | null = null;
    fetch(uri, { headers: token ? { Authorization: `Bearer ${token}` } : {}, signal: controller.signal })
      .then((r) => (r.ok ? r.blob() : null))
      .then((blob) => {
        if (!blob || controller.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setSource({ for: uri, url });
      })
      .catch(() => undefined);
    return () => {
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, token]);
  return source?.for === uri ? { uri: source.url } : null;
}
