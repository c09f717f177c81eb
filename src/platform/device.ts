import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceSource } from './types';

export const device: DeviceSource = {
  async details() {
    return {
      id: Device.osBuildId ?? '',
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
    };
  },
  async androidId() {
    return Application.getAndroidId() || null;
  },
};
