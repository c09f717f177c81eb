/*
 * Passes hardware back presses to subscribers and lets the app exit, through React Native's
 * `BackHandler`.
 */
import { BackHandler } from 'react-native';

import type { BackHandlerService } from './types';

export const back: BackHandlerService = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
