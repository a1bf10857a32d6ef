/**
 * The settings record: the values the settings script declares as page globals, read by name.
 * Getters read the page at the moment of use, so a test or a host page can set them first.
 */
import { defaultSettings, type SettingsValues } from "../settings/index.ts";

// the settings script declares these names page-wide, each with the type of its default
const page = globalThis as unknown as Partial<SettingsValues> & { GDesktop?: boolean };

function read<K extends keyof SettingsValues>(key: K): SettingsValues[K] {
  const v = page[key];
  // a value the script set, or the default of the same key
  return (v === undefined ? defaultSettings[key] : v) as SettingsValues[K];
}

export const settings = {
  get GHost() {
    return read("GHost");
  },
  get GHostProduction() {
    return read("GHostProduction");
  },
  get GHostDemo() {
    return read("GHostDemo");
  },
  get GVersion() {
    return read("GVersion");
  },
  get GiOS() {
    return read("GiOS") === true;
  },
  get LangInt() {
    return read("LangInt");
  },
  get GFacebookHost() {
    return read("GFacebookHost");
  },
  get GScanKey() {
    return read("GScanKey");
  },
  get GDesktop() {
    return page.GDesktop === true;
  },
};
