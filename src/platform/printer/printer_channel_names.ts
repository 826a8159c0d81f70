/** The channel to the host's Bluetooth printer code. */
export const printerChannelName = 'com.zarnik.pos/bluetooth_printer';

/** The five methods the host answers. */
export const PrinterMethod = {
  getDevices: 'getDevices',
  connect: 'connect',
  disconnect: 'disconnect',
  print: 'print',
  isConnected: 'isConnected',
} as const;
