/** The settings script of the app (/scripts/config.js), pointing the app at this service. */
import { configScript, settingsFromEnv } from "../../src/settings/index.ts";
import type { Env } from "../lib/config.ts";
import type { Reply } from "./reply.ts";

export const settingsPath = "/scripts/config.js";

export function settingsScript(env: Env, publicUrl: string): Reply {
  const s = settingsFromEnv(env, { GHost: publicUrl, GHostProduction: publicUrl });
  return {
    status: 200,
    headers: { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" },
    body: configScript(s),
  };
}
