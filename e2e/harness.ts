/**
 * Browser-test harness: the reference service on an ephemeral loopback port, serving the Cordova
 * browser build, and the run's engine (`E2E_ENGINE`, see engines.ts) in a phone-sized context: Debian's
 * Chromium driven by playwright-core with touch, or Firefox or WebKit through the engine-neutral page.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from "playwright-core";
import { type RunningServer, type ServerOptions, startServer } from "../server/app.ts";
import { keepRealTimers } from "./axe.ts";
import { engine, has, launchOther } from "./engines.ts";

/** Chromium's screenshots; the other engines' go to a folder of the engine's name inside. */
export const screenshotDir = fileURLToPath(
  new URL(engine === "chromium" ? "./screenshots/" : `./screenshots/${engine}/`, import.meta.url),
);

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Starts the run's engine. The arguments and options are Chromium's (fake camera and the like): tests
 * that need them say so with `itNeeds`, and the other engines start without them.
 */
export async function launch(extraArgs: string[] = [], opts: LaunchOptions = {}): Promise<Browser> {
  if (engine !== "chromium") return launchOther(engine);
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args, ...opts });
}

/** A phone: 390×844, touch, mobile. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "th-TH",
  });
}

/**
 * Collects every Content-Security-Policy violation of the context's pages (frames included); the
 * browser tests fail on any.
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  // elsewhere the engines' own console lines about the policy reach `pageErrors` (see `world`)
  if (engine !== "chromium") return seen;
  await context.exposeBinding("__redorPolicyViolation", (source, text: string) => {
    seen.push(`${source.frame.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    addEventListener("securitypolicyviolation", (e) => {
      const report = (globalThis as { __redorPolicyViolation?: (t: string) => void }).__redorPolicyViolation;
      report?.(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return seen;
}

/** Where no binding carries a policy violation out of the page, the page's console does. */
async function reportPolicyInConsole(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    addEventListener("securitypolicyviolation", (e) => {
      console.error(
        `Content Security Policy: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
}

export interface World {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors thrown in the page or CSP violations seen in the console. */
  pageErrors: string[];
  /** Policy violations of every page of the context; `close()` fails when there are any. */
  policyViolations: string[];
  close(): Promise<void>;
}

/** Starts the service and opens a phone page (not navigated yet). */
export async function world(serverOpts: ServerOptions = {}, chromiumArgs: string[] = []): Promise<World> {
  // a low scrypt cost keeps the browser tests fast; the service tests cover the cost itself
  const server = await startServer({
    ...serverOpts,
    env: { SCRYPT_COST: "1024,8,1", ...(serverOpts.env ?? process.env) },
  });
  const browser = await launch(chromiumArgs);
  const context = await phone(browser);
  if (has("clock")) await keepRealTimers(context);
  const policyViolations = await watchPolicy(context);
  if (engine === "firefox") await reportPolicyInConsole(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error" && /Content[- ]Security[- ]Policy/i.test(m.text())) {
      pageErrors.push(m.text());
      if (engine !== "chromium") policyViolations.push(m.text());
    }
  });
  return {
    server,
    browser,
    context,
    page,
    pageErrors,
    policyViolations,
    async close() {
      await browser.close();
      await server.close();
      if (policyViolations.length) throw new Error(`policy violations:\n${policyViolations.join("\n")}`);
    },
  };
}

/** Waits until every animation of the page that ends has ended (a fade, a panel sliding in or out). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // let a screen change finish its fade: animations run on real time, not on the page's clock
  await animationsDone(page);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}
