import type { Platform } from './registry';

/**
 * The device facilities of the running target (create_platform.native.ts on Android and iOS,
 * create_platform.web.ts in the browser); the program entry registers them.
 * Throws a SettingsError naming the setting when one is missing or malformed.
 */
export declare function createPlatform(): Platform;
