import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { configFromEnv, SettingError, settingNames } from "./config.ts";

const refusal = (env: Record<string, string>): string => {
  try {
    configFromEnv(env);
  } catch (e) {
    if (e instanceof SettingError) return e.message;
    throw e;
  }
  return "accepted";
};

describe("settings", () => {
  it.each([
    ["TRUST_PROXY", "on", /TRUST_PROXY="on" is not allowed: false \(no proxy\), true/],
    [
      "PUBLIC_URL",
      "members.example.com",
      /PUBLIC_URL="members.example.com" is not allowed: http:\/\/ or https:\/\//,
    ],
    ["PUBLIC_URL", "https://members.example.com/app", /PUBLIC_URL=.*no path/],
    ["PORT", "abc", /PORT="abc" is not allowed: a port number, 0 to 65535/],
    ["PORT", "70000", /PORT="70000"/],
    ["HOST", "my host", /HOST="my host" is not allowed: an IP address/],
    ["SESSION_TTL", "abc", /SESSION_TTL="abc" is not allowed: seconds, more than 0/],
    ["SCRYPT_COST", "bad", /SCRYPT_COST="bad" is not allowed: N,r,p/],
    ["MAX_CONNECTIONS", "0", /MAX_CONNECTIONS="0" is not allowed: a whole number, 1 or more/],
    ["HASH_THREADS", "0", /HASH_THREADS="0"/],
    ["MAIL_FROM", "not an address", /MAIL_FROM="not an address" is not allowed: an e-mail address/],
    ["SEED", "maybe", /SEED="maybe" is not allowed: true or false/],
    ["LOG_FORMAT", "xml", /LOG_FORMAT="xml" is not allowed: text or json/],
    ["METRICS_ALLOW", "10.0.0.0/33", /METRICS_ALLOW=/],
    ["DEMO_MEMBER_CODE", "123", /DEMO_MEMBER_CODE="123" is not allowed: 11 digits/],
    ["APP_ORIGINS", "localhost", /APP_ORIGINS=/],
    [
      "DATABASE_URL",
      "mysql://db.example.com/redor",
      /DATABASE_URL=".*" is not allowed: postgres:\/\/user:password@host/,
    ],
    ["DATABASE_URL", "postgres://db.example.com", /DATABASE_URL=/],
    ["DATABASE_POOL", "0", /DATABASE_POOL="0" is not allowed: a whole number, 1 to 1000/],
  ])("refuses %s=%s with one line naming it and what is allowed", (name, value, message) => {
    expect(refusal({ [name]: value })).toMatch(message);
  });

  it("masks the secrets it names", () => {
    const smtp = refusal({ SMTP_URL: "ftp://mailer:s3cret-pw@smtp.example.com" });
    expect(smtp).toMatch(/^Setting SMTP_URL="ftp:\/\/\*\*\*@smtp.example.com" is not allowed/);
    expect(smtp).not.toContain("s3cret-pw");
    const demo = refusal({ DEMO_PASSWORD: "far-too-long-a-password-for-qr" });
    expect(demo).toMatch(/^Setting DEMO_PASSWORD="\*+" is not allowed/);
    expect(demo).not.toContain("far-too-long");
    const db = refusal({ DATABASE_URL: "mysql://redor:s3cret-pw@db.example.com/redor" });
    expect(db).toMatch(/^Setting DATABASE_URL="mysql:\/\/\*\*\*@db.example.com\/redor" is not allowed/);
  });

  it("reads what is allowed, blanks as not set", () => {
    const c = configFromEnv({
      TRUST_PROXY: "TRUE",
      PUBLIC_URL: "https://members.example.com/",
      PORT: "0",
      HOST: "::1",
      SESSION_TTL: "1.5",
      MAIL_FROM: "Redor <no-reply@example.com>",
      SMTP_URL: "smtps://u:p@smtp.example.com:465",
      METRICS_ALLOW: "10.0.0.0/8, ::1",
      SEED: "no",
      MAX_CONNECTIONS: "6",
      RATE_WINDOW: "  ",
    });
    expect(c).toMatchObject({
      trustProxy: 1,
      publicUrl: "https://members.example.com",
      port: 0,
      host: "::1",
      sessionMs: 1500,
      mailFrom: "Redor <no-reply@example.com>",
      metricsAllow: ["10.0.0.0/8", "::1"],
      seed: false,
      // behind a proxy the per-client cap defaults to the total
      maxConnectionsPerClient: 6,
      rateWindowMs: 600_000,
    });
    expect(configFromEnv({ TRUST_PROXY: "false" }).trustProxy).toBe(0);
    expect(configFromEnv({ TRUST_PROXY: "2" }).trustProxy).toBe(2);
  });

  it("is documented, every one, in the guide's table of settings", () => {
    const guide = readFileSync(new URL("../README.md", import.meta.url), "utf8");
    const table = guide.slice(guide.indexOf("## Settings"));
    const missing = settingNames.filter((n) => !table.includes(`| \`${n}\``));
    expect(missing).toEqual([]);
  });
});
