/**
 * The settings: the values the settings script declares as page globals, read by name at the moment
 * of use, so a test or a host page can set them first.
 */
import { defaultSettings, type SettingsValues } from "../settings/index.ts";

// the settings script declares these names page-wide, each with the type of its default
const page = globalThis as unknown as Partial<SettingsValues>;

/** The value the settings script set for this key, or the default of the same key. */
export function setting<K extends keyof SettingsValues>(key: K): SettingsValues[K] {
  const v = page[key];
  return v === undefined ? defaultSettings[key] : v;
}

/** Whether this is an iOS build: the setting GiOS, when it is true itself (not a text saying so). */
export function iosBuild(): boolean {
  return setting("GiOS") === true;
}
