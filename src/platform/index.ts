import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformKind } from './types';
import { PLATFORM_KINDS } from './types';
import { WebPlatform } from './web';

export * from './types';

/** The `platform` setting of a build: VITE_PLATFORM, "android" unless set. */
export function platformSetting(value: string | undefined = import.meta.env.VITE_PLATFORM): PlatformKind {
  return (PLATFORM_KINDS as readonly string[]).includes(value ?? '') ? (value as PlatformKind) : 'android';
}

/** The platform of this run: Capacitor's plugins in a native build, else the browser's services. */
export async function createPlatform(kind: PlatformKind = platformSetting()): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorPlatform } = await import('./capacitor');
    return new CapacitorPlatform();
  }
  return new WebPlatform(kind);
}
