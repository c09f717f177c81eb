/*
 * Opens addresses through React Native's Linking; a failure there rejects `open`.
 */
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const url: UrlOpener = {
  async open(address) {
    await Linking.openURL(address);
  },
};
