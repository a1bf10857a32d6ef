/**
 * The settings script ("scripts/config.js"): a small classic script loaded before anything else.
 * It is generated from defaults and environment variables, at build time and by the reference
 * service, so nobody edits code to point the app at another server.
 */

export interface SettingsValues {
  LangInt: number;
  GHost: string;
  GHostProduction: string;
  GHostDemo: string;
  GImage: string;
  GInApp: boolean;
  GVersion: string;
  GiOS: boolean;
  GUUID: string;
  GMessTime: number;
  TextWait: string;
  TextWait2: string;
  /** Host of the social share page (scheme and host, no trailing "/"). */
  GFacebookHost: string;
  /** Licence key handed to the vendor barcode scanner; empty unless a build sets one. */
  GScanKey: string;
  /** Host of the video embed pages used by the toolkit. */
  GYoutubeHost: string;
}

export const defaultSettings: SettingsValues = {
  LangInt: 1,
  GHost: "https://member.redor.co.th",
  GHostProduction: "https://member.redor.co.th",
  GHostDemo: "https://demo.redor.co.th",
  GImage: "https://img.redor.co.th",
  GInApp: false,
  GVersion: "1.0.8",
  GiOS: false,
  GUUID: "",
  GMessTime: 15000,
  TextWait:
    '<div class="text-wait"><img src="images/loading.svg" width="30" alt="" class="text-wait-img"> Processing ...</div>',
  TextWait2: ' <img src="images/loading.svg" alt="">',
  GFacebookHost: "https://www.facebook.com",
  GScanKey: "",
  GYoutubeHost: "https://www.youtube.com",
};

type Env = Record<string, string | undefined>;

const noSlash = (v: string): string => v.replace(/\/+$/, "");

/** Settings from defaults overridden by REDOR_* environment variables. */
export function settingsFromEnv(env: Env, base: Partial<SettingsValues> = {}): SettingsValues {
  const s: SettingsValues = { ...defaultSettings, ...base };
  const text = (key: string): string | undefined => {
    const v = env[key];
    return v === undefined || v === "" ? undefined : v;
  };
  const production = text("REDOR_HOST_PRODUCTION");
  const demo = text("REDOR_HOST_DEMO");
  if (production) s.GHostProduction = noSlash(production);
  if (demo) s.GHostDemo = noSlash(demo);
  // GHost follows the production host unless a build names its own.
  s.GHost = noSlash(text("REDOR_HOST") ?? (production ? s.GHostProduction : s.GHost));
  const version = text("REDOR_VERSION");
  if (version) s.GVersion = version;
  const ios = text("REDOR_IOS");
  if (ios) s.GiOS = ios === "1" || ios.toLowerCase() === "true";
  const inApp = text("REDOR_INAPP");
  if (inApp) s.GInApp = inApp === "1" || inApp.toLowerCase() === "true";
  const lang = text("REDOR_LANG_INT");
  if (lang && /^\d+$/.test(lang)) s.LangInt = Number(lang);
  const image = text("REDOR_IMAGE_HOST");
  if (image) s.GImage = noSlash(image);
  const fb = text("REDOR_FACEBOOK_HOST");
  if (fb) s.GFacebookHost = noSlash(fb);
  const yt = text("REDOR_YOUTUBE_HOST");
  if (yt) s.GYoutubeHost = noSlash(yt);
  const key = text("REDOR_SCAN_KEY");
  if (key) s.GScanKey = key;
  return s;
}

/** The text of the settings script. Values are JSON literals, so no setting can inject code. */
export function configScript(s: SettingsValues): string {
  const lines = Object.entries(s).map(
    ([k, v]) => `var ${k} = ${JSON.stringify(v).replace(/</g, "\\u003c")};`,
  );
  return `/* Redor settings, generated: edit the environment, not this file. */
${lines.join("\n")}
var GDesktop = false;
(function () {
  var ua = navigator.userAgent.toLowerCase();
  if (ua.indexOf("iphone") > 0 || ua.indexOf("ipad") > 0 || ua.indexOf("windows phone") > 0) {
    // phones: GDesktop stays false
  } else if (!GInApp) {
    GDesktop = true;
  }
})();
`;
}
