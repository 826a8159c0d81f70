import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** A browser tab: no operating system release or model worth recording. */
export class WebDevice implements DeviceInfoSource {
  async getInfo(): Promise<DeviceInfo> {
    return { platform: 'web', osVersion: '', model: globalThis.navigator?.userAgent ?? '' };
  }
}
