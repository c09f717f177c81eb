/*
 * Reads the phone's identity from Expo, with empty strings for missing details.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceSource } from './types';

export const device: DeviceSource = {
  async details() {
    return {
      // Build.ID; osBuildId is Build.DISPLAY, a text for people.
      id: Device.osInternalBuildId ?? '',
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
    };
  },
  // Uses || so that an empty ID becomes null too.
  async androidId() {
    return Application.getAndroidId() || null;
  },
};
