import { Capacitor, registerPlugin } from '@capacitor/core';
import { NativeDevice, WebDevice, type DeviceInfoSource } from './device';
import { nativeKeyStore, SessionKeyStore, type KeyStore } from './key_store';
import { nativePreferences, WebPreferences, type PreferencesStore } from './preferences';
import type { MethodChannelHost } from './printer/method_channel';
import {
  bluetoothPrinterPluginName,
  type BluetoothPrinterPlugin,
} from './printer/native_printer_host';
import { choosePrinterHost } from './printer/printer_host_choice';

/** What differs between a browser tab and the Android shell, chosen once for the process. */
export interface PlatformServices {
  readonly isNative: boolean;
  readonly preferences: PreferencesStore;
  readonly device: DeviceInfoSource;
  readonly keyStore: KeyStore;
  /** Built on first use: the native plugin may be registered with the bridge only once. */
  printerHost(): MethodChannelHost;
}

function lazily<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

export function choosePlatformServices(
  isNative: boolean = Capacitor.isNativePlatform(),
): PlatformServices {
  const printerHost = lazily(() =>
    choosePrinterHost({
      isNative,
      plugin: () => registerPlugin<BluetoothPrinterPlugin>(bluetoothPrinterPluginName),
    }),
  );
  return isNative
    ? {
        isNative,
        preferences: nativePreferences(),
        device: new NativeDevice(),
        keyStore: nativeKeyStore(),
        printerHost,
      }
    : {
        isNative,
        preferences: new WebPreferences(),
        device: new WebDevice(),
        keyStore: new SessionKeyStore(),
        printerHost,
      };
}

let _installed: PlatformServices | null = null;

/** Start-up calls this before anything reads a service. */
export function installPlatformServices(
  services: PlatformServices = choosePlatformServices(),
): PlatformServices {
  _installed = services;
  return services;
}

/** The installed services; code run without the start-up (tests, tools) gets the choice here. */
export function platformServices(): PlatformServices {
  return (_installed ??= choosePlatformServices());
}
