/*
 * Asks the Capacitor device plugin for its details and passes on only the platform, system version
 * and model.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** The Android shell's device plugin. */
export class NativeDevice implements DeviceInfoSource {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion, model: info.model };
  }
}
