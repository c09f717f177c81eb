import type { ImageSourcePropType } from 'react-native';

/** An image the server shows only with this sign-in: Android's image loader sends the header itself. */
export function useAuthedImage(uri: string, token: string | null): ImageSourcePropType | null {
  return { uri, headers: token ? { Authorization: `Bearer ${token}` } : {} };
}
