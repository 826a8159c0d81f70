import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app. The Android project itself is generated from
// this on a machine with the Android tools (see README); it is not kept in the repository.
const config: CapacitorConfig = {
  // The printer channel's name ("com.zarnik.pos/bluetooth_printer") starts from this id.
  appId: 'com.zarnik.pos',
  appName: 'Zarnik',
  webDir: 'dist',
};

export default config;
