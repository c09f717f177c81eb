import type { DeviceSource } from './types';

// A browser has no Android ID; the sign-in still names the device.
export const device: DeviceSource = {
  async details() {
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return { id: '', manufacturer: 'web', model: agent.includes('Chrome') ? 'Chrome' : 'browser' };
  },
  async androidId() {
    return null;
  },
};
