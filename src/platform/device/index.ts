export type { DeviceInfo, DeviceInfoSource } from './device_info';
export { NativeDevice } from './native_device';
export { WebDevice } from './web_device';
