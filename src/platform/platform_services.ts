import { Capacitor } from '@capacitor/core';
import { NativeDevice, WebDevice, type DeviceInfoSource } from './device';
import { nativeKeyStore, SessionKeyStore, type KeyStore } from './key_store';
import { nativePreferences, WebPreferences, type PreferencesStore } from './preferences';

/**
 * What differs between a browser tab and the Android shell, chosen once for the process. The
 * printer channel follows `isNative` too; its hosts load with the printing screens.
 */
export interface PlatformServices {
  readonly isNative: boolean;
  readonly preferences: PreferencesStore;
  readonly device: DeviceInfoSource;
  readonly keyStore: KeyStore;
}

export function choosePlatformServices(
  isNative: boolean = Capacitor.isNativePlatform(),
): PlatformServices {
  return isNative
    ? {
        isNative,
        preferences: nativePreferences(),
        device: new NativeDevice(),
        keyStore: nativeKeyStore(),
      }
    : {
        isNative,
        preferences: new WebPreferences(),
        device: new WebDevice(),
        keyStore: new SessionKeyStore(),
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
