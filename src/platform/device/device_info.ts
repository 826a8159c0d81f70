/** What the platform says of the device; on the web only `platform` is dependable. */
export interface DeviceInfo {
  readonly platform: string;
  readonly osVersion: string;
  readonly model: string;
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
}
