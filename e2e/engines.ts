/**
 * The browser engines of the browser tests. Chromium is driven by playwright-core itself; Firefox (over
 * WebDriver BiDi with puppeteer-core) and WebKitGTK (WebDriver classic with selenium-webdriver, under a
 * virtual display) get one engine-neutral page that answers the part of Playwright's page, locator and
 * context API the tests use, so that a test written for Chromium runs in all three unchanged. Anything
 * outside that part throws "… is not available in <engine>" instead of doing something else.
 *
 * The engine comes from `E2E_ENGINE` (chromium, firefox or webkit; chromium when unset).
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import type * as Puppeteer from "puppeteer-core";
import { describe, it } from "vitest";

export type Engine = "chromium" | "firefox" | "webkit";
export const ENGINES: readonly Engine[] = ["chromium", "firefox", "webkit"];

function pickEngine(name: string | undefined): Engine {
  const e = (name ?? "chromium").trim().toLowerCase() || "chromium";
  if (!(ENGINES as readonly string[]).includes(e))
    throw new Error(`E2E_ENGINE=${name}: expected one of ${ENGINES.join(", ")}`);
  return e as Engine;
}

/** The engine this test run drives. */
export const engine: Engine = pickEngine(process.env.E2E_ENGINE);

/** What a test may need of the browser that only some engines give in this set-up. */
export type Need =
  | "touch"
  | "touch events"
  | "camera"
  | "cpu slowdown"
  | "interception"
  | "clock"
  | "early scripts"
  | "network events"
  | "dialogs"
  | "permissions";

const WHY: Record<Need, string> = {
  touch: "touch emulation",
  "touch events": "the page's TouchEvent and Touch",
  camera: "the fake camera",
  "cpu slowdown": "the CPU slowdown",
  interception: "request interception",
  clock: "a clock installed before the page's scripts",
  "early scripts": "scripts run before the page's own",
  "network events": "the page's requests and responses as events",
  dialogs: "the page's alert and prompt texts",
  permissions: "granted permissions (camera, clipboard)",
};

const HAS: Record<Engine, ReadonlySet<Need>> = {
  chromium: new Set(Object.keys(WHY) as Need[]),
  firefox: new Set<Need>(["early scripts", "dialogs", "touch events", "network events"]),
  webkit: new Set<Need>(),
};

/** Whether this run's engine gives every one of the needs. */
export function has(...needs: Need[]): boolean {
  return needs.every((n) => HAS[engine].has(n));
}

/** Why this run's engine cannot run a test with these needs, or undefined when it can. */
export function lacking(...needs: Need[]): string | undefined {
  const missing = needs.filter((n) => !HAS[engine].has(n));
  if (missing.length === 0) return undefined;
  return `not in ${engine}: needs ${missing.map((n) => WHY[n]).join(", ")}`;
}

/**
 * `it` for a test with needs: the test itself where the engine has them, else a skipped test whose
 * name carries the reason (`it.each` and `it.for` alike).
 */
export function itNeeds(...needs: Need[]): typeof it {
  const why = lacking(...needs);
  if (!why) return it;
  const named = (name: unknown) => `${String(name)} [skipped ${why}]`;
  const skip = (name: unknown, fn?: unknown, t?: unknown) =>
    (it.skip as (n: string, f?: unknown, t?: unknown) => void)(named(name), fn, t);
  return Object.assign(skip, {
    each: (table: unknown) => (name: unknown, fn?: unknown, t?: unknown) =>
      (it.skip.each as (t: unknown) => (n: string, f?: unknown, t?: unknown) => void)(table)(
        named(name),
        fn,
        t,
      ),
    for: (table: unknown) => (name: unknown, fn?: unknown, t?: unknown) =>
      (it.skip.for as (t: unknown) => (n: string, f?: unknown, t?: unknown) => void)(table)(
        named(name),
        fn,
        t,
      ),
  }) as unknown as typeof it;
}

/** `describe` for a group whose every test has the needs (its hooks then do not run either). */
export function describeNeeds(...needs: Need[]): typeof describe {
  const why = lacking(...needs);
  if (!why) return describe;
  return ((name: unknown, fn?: unknown) =>
    (describe.skip as (n: string, f?: unknown) => void)(
      `${String(name)} [skipped ${why}]`,
      fn,
    )) as unknown as typeof describe;
}

/** Thrown for any part of the page API that this engine's page does not give. */
export class NotInEngine extends Error {
  constructor(what: string) {
    super(`${what} is not available in ${engine} in these tests`);
  }
}

/** A locator's frame is not (or no longer) there: the locator finds nothing in it yet. */
class FrameMissing extends Error {
  constructor(steps: Step[]) {
    super(`no frame for ${JSON.stringify(steps)}`);
  }
}

/** Wraps an object so that any member it does not have throws NotInEngine when used. */
function strict<T extends object>(target: T, kind: string): T {
  return new Proxy(target, {
    get(t, prop, receiver) {
      if (prop in t || typeof prop === "symbol" || prop === "then") return Reflect.get(t, prop, receiver);
      return () => {
        throw new NotInEngine(`${kind}.${String(prop)}`);
      };
    },
  });
}

// ---------------------------------------------------------------------------------------------------
// Finding the browsers

function onPath(names: string[]): string | undefined {
  for (const name of names) {
    try {
      const p = execFileSync("which", [name], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (p) return p;
    } catch {
      // the next name
    }
  }
  return undefined;
}

export function firefoxPath(): string {
  const p = process.env.FIREFOX_PATH || onPath(["firefox-esr", "firefox"]);
  if (!p) throw new Error("No Firefox found: install Debian's firefox-esr or set FIREFOX_PATH");
  return p;
}

/** WebKitGTK's MiniBrowser: WEBKIT_BROWSER, else the one in the system's webkit2gtk library folder. */
export function miniBrowserPath(): string {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  const roots = ["/usr/lib", "/usr/libexec", "/usr/local/lib"];
  for (const root of roots) {
    if (!existsSync(root)) continue;
    const dirs = [root, ...readdirSync(root).map((d) => join(root, d))];
    for (const dir of dirs) {
      for (const lib of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
        const p = join(dir, lib, "MiniBrowser");
        if (existsSync(p)) return p;
      }
    }
  }
  throw new Error("No WebKitGTK MiniBrowser found: install Debian's webkit2gtk-driver or set WEBKIT_BROWSER");
}

function webkitDriverPath(): string {
  const p = process.env.WEBKIT_DRIVER || onPath(["WebKitWebDriver"]);
  if (!p)
    throw new Error("No WebKitWebDriver found: install Debian's webkit2gtk-driver or set WEBKIT_DRIVER");
  return p;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

// ---------------------------------------------------------------------------------------------------
// What runs in the page: finding elements by the selectors the tests use (CSS, "a >> nth=-1",
// ":visible", hasText) and the answers of the locator operations.

/** One step of a locator: CSS below the elements found so far, then a text filter or an index. */
interface Step {
  css?: string;
  nth?: number;
  visible?: boolean;
  text?: { source: string; flags: string } | { has: string };
}

function parseSelector(selector: string, opts?: { hasText?: string | RegExp }): Step[] {
  const steps: Step[] = [];
  for (const raw of selector.split(/\s*>>\s*/)) {
    const m = /^nth=(-?\d+)$/.exec(raw.trim());
    if (m) {
      steps.push({ nth: Number(m[1]) });
      continue;
    }
    if (/^(text|css|xpath|internal:|role)=/.test(raw.trim())) throw new NotInEngine(`the selector "${raw}"`);
    let css = raw.trim();
    let visible = false;
    if (css.endsWith(":visible")) {
      css = css.slice(0, -":visible".length);
      visible = true;
    }
    steps.push({ css, ...(visible ? { visible } : {}) });
  }
  const t = opts?.hasText;
  if (t !== undefined)
    steps.push({ text: t instanceof RegExp ? { source: t.source, flags: t.flags } : { has: String(t) } });
  return steps;
}

/**
 * The page side, as source text: `__find(steps)` answers the elements; `__box(el)` an element's box in the
 * top window (frames' offsets added); `__state(el)` what an action waits for.
 */
const RUNTIME_FN = String(function runtime() {
  const g = globalThis as unknown as Record<string, unknown>;
  if (g.__e2eFind) return;
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  g.__e2eVisible = visible;
  // What the page reports from here on, for drivers that hear nothing of it themselves (WebDriver classic)
  const seen: { kind: "pageerror" | "console"; text: string }[] = [];
  g.__e2eTakeReports = () => seen.splice(0);
  addEventListener("error", (e) => seen.push({ kind: "pageerror", text: String(e.error ?? e.message) }));
  addEventListener("unhandledrejection", (e) => seen.push({ kind: "pageerror", text: String(e.reason) }));
  addEventListener("securitypolicyviolation", (e) =>
    seen.push({
      kind: "console",
      text: `Content Security Policy: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
    }),
  );
  const error = console.error.bind(console);
  console.error = (...a: unknown[]) => {
    seen.push({ kind: "console", text: a.map(String).join(" ") });
    error(...a);
  };
  g.__e2eFind = (steps: Step[]) => {
    let found: Element[] = [document.documentElement];
    let first = true;
    for (const s of steps) {
      if (s.css !== undefined) {
        const css = s.css;
        const next = new Set<Element>();
        for (const root of found) {
          const scope = first ? document : root;
          for (const el of scope.querySelectorAll(css)) next.add(el);
        }
        found = [...next];
        if (s.visible) found = found.filter(visible);
        first = false;
      } else if (s.nth !== undefined) {
        const el = s.nth < 0 ? found[found.length + s.nth] : found[s.nth];
        found = el ? [el] : [];
      } else if (s.text) {
        const t = s.text;
        const ok =
          "has" in t
            ? (el: Element) =>
                (el.textContent ?? "").replace(/\s+/g, " ").toLowerCase().includes(t.has.toLowerCase())
            : (el: Element) =>
                new RegExp(t.source, t.flags).test((el.textContent ?? "").replace(/\s+/g, " ").trim());
        found = found.filter(ok);
      }
    }
    return found;
  };
  g.__e2eBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    let x = r.x;
    let y = r.y;
    for (let w: Window = window; w !== w.parent; w = w.parent) {
      const f = w.frameElement as HTMLElement | null;
      if (!f) return null;
      const fr = f.getBoundingClientRect();
      x += fr.x + f.clientLeft;
      y += fr.y + f.clientTop;
    }
    return { x, y, width: r.width, height: r.height };
  };
  /** Whether the element would take a click at its middle now: shown, enabled, on top there. */
  g.__e2eReady = (el: Element, hit: boolean) => {
    if (!el.isConnected) return "detached";
    if (!visible(el)) return "hidden";
    if ((el as HTMLButtonElement).disabled) return "disabled";
    const r = el.getBoundingClientRect();
    const inView = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    if (!inView || cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) {
      el.scrollIntoView({ block: "center", inline: "center" });
      return "scrolled";
    }
    if (hit) {
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(top === el || el.contains(top) || (el as HTMLLabelElement).control === top))
        return `covered by ${top ? top.tagName.toLowerCase() + (top.id ? `#${top.id}` : "") + (top.className && typeof top.className === "string" ? `.${top.className.split(/\s+/).join(".")}` : "") : "nothing"}`;
    }
    return "ok";
  };
});

/** Some transpilers name functions through a helper of their own; in the page it does nothing. */
const RUNTIME = `(() => { globalThis.__name ??= (f) => f; return (${RUNTIME_FN})(); })`;

// ---------------------------------------------------------------------------------------------------
// The two drivers under the engine-neutral page

/** The few things the page needs of a driver; everything else is built on `run`. */
interface Driver {
  /** Runs `(fn)(...args)` in the frame reached through `frames` (each a locator in the frame before). */
  run(fnSource: string, args: unknown[], frames: Step[][]): Promise<unknown>;
  /** Loads the address; answers the response where the driver reports it (its status, headers). */
  goto(url: string): Promise<unknown>;
  url(): Promise<string>;
  click(x: number, y: number): Promise<void>;
  type(text: string): Promise<void>;
  keys(down: string[], up: string[]): Promise<void>;
  screenshot(): Promise<Buffer>;
  setViewport(width: number, height: number): Promise<void>;
  cookies(): Promise<{ name: string; value: string; expires: number }[]>;
  addCookie(c: { name: string; value: string; url?: string; path?: string }): Promise<void>;
  close(): Promise<void>;
  on(event: PageEvent, fn: (x: unknown) => void): void;
  off(event: PageEvent, fn: (x: unknown) => void): void;
  addInitScript?(source: string): Promise<void>;
  /** Puts the files on the file input found by `steps` in the frame reached through `frames`. */
  upload(frames: Step[][], steps: Step[], paths: string[]): Promise<void>;
}

/**
 * Runs `fn` again when a navigation ended the document it ran in (the next document answers), a few
 * times at most.
 */
async function acrossNavigation<T>(fn: () => Promise<T>): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await fn();
    } catch (e) {
      const err = e as Error;
      const gone =
        err.name === "NoSuchWindowError" ||
        err.name === "NoSuchFrameError" ||
        // WebKit's driver, when the page it ran in goes away before the script's answer
        /execution context was destroyed|navigated|no such frame|discarded|unloaded|could not parse script result/i.test(
          err.message,
        );
      if (!gone || i >= 5) throw e;
      await sleep(100);
    }
  }
}

type PageEvent = "pageerror" | "console" | "dialog" | "request" | "response" | "requestfailed";
type Matcher = string | RegExp | ((x: never) => boolean | Promise<boolean>);

/** The page answers a run as JSON text, so that undefined, nulls and nesting come back as they were. */
function wrap(fnSource: string, argCount: number): string {
  const params = Array.from({ length: argCount }, (_, i) => `a${i}`).join(", ");
  return `async (${params}) => {
    const __name = (f) => f;
    (${RUNTIME})();
    try {
      const v = await (${fnSource})(${params});
      return JSON.stringify({ v: v === undefined ? null : v, u: v === undefined, r: globalThis.__e2eTakeReports() });
    } catch (e) {
      return JSON.stringify({ e: String(e && e.stack || e), r: globalThis.__e2eTakeReports() });
    }
  }`;
}

type Report = { kind: "pageerror" | "console"; text: string };

/** The value of a run; what the page reported meanwhile goes to `reports` first. */
function unwrap(text: unknown, reports?: (r: Report[]) => void): unknown {
  const r = JSON.parse(String(text)) as { v?: unknown; u?: boolean; e?: string; r?: Report[] };
  if (r.r?.length) reports?.(r.r);
  if (r.e !== undefined) throw new Error(r.e);
  return r.u ? undefined : r.v;
}

/** Key names as Playwright spells them, in WebDriver's code points. */
const WD_KEYS: Record<string, string> = {
  Enter: "\uE007",
  Tab: "\uE004",
  Escape: "\uE00C",
  Backspace: "\uE003",
  Delete: "\uE017",
  ArrowUp: "\uE013",
  ArrowDown: "\uE015",
  ArrowLeft: "\uE012",
  ArrowRight: "\uE014",
  Home: "\uE011",
  End: "\uE010",
  Shift: "\uE008",
  Control: "\uE009",
  Alt: "\uE00A",
  Meta: "\uE03D",
  Space: " ",
};

// Firefox over WebDriver BiDi ------------------------------------------------------------------------

class FirefoxDriver implements Driver {
  constructor(private readonly page: Puppeteer.Page) {}

  private async frame(frames: Step[][]): Promise<Puppeteer.Frame> {
    let f = this.page.mainFrame();
    for (const steps of frames) {
      const handle = await f.evaluateHandle(
        `(${RUNTIME})(), globalThis.__e2eFind(${JSON.stringify(steps)})[0] ?? null`,
      );
      const el = handle.asElement() as Puppeteer.ElementHandle<Element> | null;
      const inner = el ? await el.contentFrame() : null;
      if (!inner) throw new FrameMissing(steps);
      f = inner;
    }
    return f;
  }

  async run(fnSource: string, args: unknown[], frames: Step[][]): Promise<unknown> {
    const call = `(${wrap(fnSource, args.length)})(${args.map((a) => JSON.stringify(a ?? null)).join(", ")})`;
    return acrossNavigation(async () => unwrap(await (await this.frame(frames)).evaluate(call)));
  }
  goto(url: string) {
    return this.page.goto(url, { waitUntil: "load" });
  }
  async url() {
    return this.page.url();
  }
  async click(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }
  async type(text: string) {
    await this.page.keyboard.type(text);
  }
  async keys(down: string[], up: string[]) {
    for (const k of down) await this.page.keyboard.down(k as Puppeteer.KeyInput);
    for (const k of up) await this.page.keyboard.up(k as Puppeteer.KeyInput);
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: "png" }));
  }
  async setViewport(width: number, height: number) {
    await this.page.setViewport({ width, height });
  }
  async cookies() {
    return (await this.page.cookies()).map((c) => ({ name: c.name, value: c.value, expires: c.expires }));
  }
  async addCookie(c: { name: string; value: string; url?: string; path?: string }) {
    await this.page.setCookie({ ...c });
  }
  async close() {
    await this.page.close();
  }
  // puppeteer's requests, responses, messages and dialogs answer the calls the tests make of Playwright's
  on(event: PageEvent, fn: (x: unknown) => void) {
    this.page.on(event, fn as never);
  }
  off(event: PageEvent, fn: (x: unknown) => void) {
    this.page.off(event, fn as never);
  }
  async addInitScript(source: string) {
    await this.page.evaluateOnNewDocument(source);
  }
  async upload(frames: Step[][], steps: Step[], paths: string[]) {
    const f = await this.frame(frames);
    const handle = await f.evaluateHandle(
      `(${RUNTIME})(), globalThis.__e2eFind(${JSON.stringify(steps)})[0] ?? null`,
    );
    const el = handle.asElement() as Puppeteer.ElementHandle<HTMLInputElement> | null;
    if (!el) throw new Error(`no file input ${JSON.stringify(steps)}`);
    await el.uploadFile(...paths);
  }
}

// WebKitGTK over WebDriver classic -------------------------------------------------------------------

type Selenium = typeof import("selenium-webdriver");
type WebDriver = import("selenium-webdriver").WebDriver;

/** Drivers still running, stopped when the test process ends however it ends. */
const running = new Set<ChildProcess>();
process.once("exit", () => {
  for (const p of running) {
    try {
      if (p.pid) process.kill(-p.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
});

/** Folders of files handed to file inputs, removed when the test process ends. */
const uploads: string[] = [];
process.once("exit", () => {
  for (const d of uploads) rmSync(d, { recursive: true, force: true });
});

/** One WebKitWebDriver under its own virtual display; a session per browser context. */
class WebKitService {
  private constructor(
    readonly url: string,
    private readonly proc: ChildProcess,
  ) {}

  static async start(): Promise<WebKitService> {
    const port = await freePort();
    const driver = webkitDriverPath();
    const xvfb = onPath(["xvfb-run"]);
    if (!xvfb && !process.env.DISPLAY) throw new Error("WebKit needs a display: install Debian's xvfb");
    const [cmd, args] = xvfb
      ? [xvfb, ["-a", "-s", "-screen 0 1600x1200x24", driver, `--port=${port}`]]
      : [driver, [`--port=${port}`]];
    const proc = spawn(cmd, args as string[], { stdio: "ignore", detached: true });
    running.add(proc);
    proc.once("exit", () => running.delete(proc));
    const url = `http://127.0.0.1:${port}`;
    const end = Date.now() + 20_000;
    for (;;) {
      try {
        const r = await fetch(`${url}/status`);
        if (r.ok) break;
      } catch {
        // not up yet
      }
      if (Date.now() > end || proc.exitCode !== null) throw new Error("WebKitWebDriver did not start");
      await sleep(50);
    }
    return new WebKitService(url, proc);
  }

  async stop(): Promise<void> {
    if (this.proc.pid && this.proc.exitCode === null) {
      const gone = new Promise((r) => this.proc.once("exit", r));
      try {
        process.kill(-this.proc.pid, "SIGTERM");
      } catch {
        // already gone
      }
      await Promise.race([gone, sleep(3000)]);
    }
  }
}

/** A WebDriver session shared by the pages (windows) of one context: commands go one at a time. */
class WebKitSession {
  private queue: Promise<unknown> = Promise.resolve();
  /** The window the driver's commands go to now. */
  current = "";
  constructor(
    readonly driver: WebDriver,
    readonly selenium: Selenium,
  ) {}
  /** Runs `fn` with the session switched to the window `handle`. */
  with<T>(handle: string, fn: (d: WebDriver) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      if (handle && this.current !== handle) {
        await this.driver.switchTo().window(handle);
        this.current = handle;
      }
      return fn(this.driver);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

class WebKitDriver implements Driver {
  private listeners: { fn: (x: unknown) => void; call: (r: Report) => void }[] = [];
  constructor(
    private readonly session: WebKitSession,
    private readonly handle: string,
    private readonly release: () => void,
  ) {}

  private async enter(d: WebDriver, frames: Step[][]): Promise<void> {
    await d.switchTo().defaultContent();
    for (const steps of frames) {
      const el = await d.executeScript(
        `(${RUNTIME})(); return globalThis.__e2eFind(arguments[0])[0] ?? null`,
        steps,
      );
      if (!el) throw new FrameMissing(steps);
      try {
        await d.switchTo().frame(el as import("selenium-webdriver").WebElement);
      } catch (e) {
        // the frame went between finding it and entering it
        if ((e as Error).name === "StaleElementReferenceError" || (e as Error).name === "NoSuchFrameError")
          throw new FrameMissing(steps);
        throw e;
      }
    }
  }

  run(fnSource: string, args: unknown[], frames: Step[][]): Promise<unknown> {
    return acrossNavigation(() => this.runOnce(fnSource, args, frames));
  }

  private runOnce(fnSource: string, args: unknown[], frames: Step[][]): Promise<unknown> {
    return this.session.with(this.handle, async (d) => {
      await this.enter(d, frames);
      try {
        const script = `const done = arguments[arguments.length - 1];
          (${wrap(fnSource, args.length)})(...Array.prototype.slice.call(arguments, 0, -1)).then(done, (e) => done(JSON.stringify({ e: String(e) })));`;
        return unwrap(await d.executeAsyncScript(script, ...args.map((a) => a ?? null)), (reports) => {
          for (const rep of reports) for (const l of this.listeners) l.call(rep);
        });
      } finally {
        if (frames.length) await d.switchTo().defaultContent();
      }
    });
  }
  goto(url: string) {
    return this.session.with(this.handle, (d) => d.get(url));
  }
  url() {
    return this.session.with(this.handle, (d) => d.getCurrentUrl());
  }
  click(x: number, y: number) {
    return this.session.with(this.handle, (d) =>
      d
        .actions()
        .move({ x: Math.round(x), y: Math.round(y), origin: "viewport" as never })
        .press()
        .release()
        .perform(),
    );
  }
  type(text: string) {
    return this.session.with(this.handle, (d) => d.actions().sendKeys(text).perform());
  }
  keys(down: string[], up: string[]) {
    return this.session.with(this.handle, async (d) => {
      let a = d.actions();
      for (const k of down) a = a.keyDown(WD_KEYS[k] ?? k);
      for (const k of up) a = a.keyUp(WD_KEYS[k] ?? k);
      await a.perform();
    });
  }
  screenshot() {
    return this.session.with(this.handle, async (d) => Buffer.from(await d.takeScreenshot(), "base64"));
  }
  setViewport(width: number, height: number) {
    // the browser runs full screen (no tool bar): the window's size is the page's
    return this.session.with(this.handle, async (d) => {
      await d.manage().window().setRect({ width, height });
      const end = Date.now() + 5000;
      while (Date.now() < end) {
        const [w, h] = (await d.executeScript("return [innerWidth, innerHeight]")) as number[];
        if (w === width && h === height) return;
        await sleep(20);
      }
    });
  }
  cookies() {
    return this.session.with(this.handle, async (d) =>
      (await d.manage().getCookies()).map((c) => ({
        name: c.name,
        value: c.value,
        expires:
          c.expiry === undefined
            ? -1
            : Number(c.expiry instanceof Date ? c.expiry.getTime() / 1000 : c.expiry),
      })),
    );
  }
  addCookie(c: { name: string; value: string; url?: string; path?: string }) {
    const path = c.path ?? (c.url ? new URL(c.url).pathname : "/");
    return this.session.with(this.handle, (d) =>
      d.manage().addCookie({ name: c.name, value: c.value, path }),
    );
  }
  close() {
    this.listeners = [];
    return this.session.with(this.handle, async (d) => {
      await d.get("about:blank");
      this.release();
    });
  }
  upload(frames: Step[][], steps: Step[], paths: string[]) {
    return this.session.with(this.handle, async (d) => {
      await this.enter(d, frames);
      try {
        const el = await d.executeScript(
          `(${RUNTIME})(); return globalThis.__e2eFind(arguments[0])[0] ?? null`,
          steps,
        );
        if (!el) throw new Error(`no file input ${JSON.stringify(steps)}`);
        await (el as import("selenium-webdriver").WebElement).sendKeys(paths.join("\n"));
      } finally {
        if (frames.length) await d.switchTo().defaultContent();
      }
    });
  }
  off(_event: PageEvent, fn: (x: unknown) => void) {
    this.listeners = this.listeners.filter((l) => l.fn !== fn);
  }
  on(event: PageEvent, fn: (x: unknown) => void) {
    // the session accepts every alert itself; their texts do not reach the test (a need of "dialogs")
    if (event === "dialog") return;
    if (event !== "pageerror" && event !== "console") throw new NotInEngine(`page.on("${event}")`);
    // uncaught errors and console errors arrive as MiniBrowser's console lines, one list for both
    // what the page reported reaches the test with the next call into the page (from its first on)
    if (event === "pageerror") this.listeners.push({ fn, call: (r) => r.kind === "pageerror" && fn(r.text) });
    else
      this.listeners.push({
        fn,
        call: (r) => r.kind === "console" && fn({ type: () => "error", text: () => r.text }),
      });
  }
}

// ---------------------------------------------------------------------------------------------------
// The engine-neutral page, locator, context and browser

type Fn = ((...a: never[]) => unknown) | string;
const source = (fn: Fn) => (typeof fn === "string" ? `() => (${fn})` : String(fn));
const DEFAULT_TIMEOUT = 30_000;

class NeutralLocator {
  constructor(
    private readonly page: NeutralPage,
    private readonly frames: Step[][],
    private readonly steps: Step[],
  ) {}

  /** Answers `fn(elements, ...args)` in the locator's frame; a frame not there yet holds no elements. */
  private async in(fn: string, ...args: unknown[]): Promise<unknown> {
    const call = `(steps, ...rest) => (${fn})(steps === null ? [] : globalThis.__e2eFind(steps), ...rest)`;
    try {
      return await this.page.driver.run(call, [this.steps, ...args], this.frames);
    } catch (e) {
      if (!(e instanceof FrameMissing)) throw e;
      return this.page.driver.run(call, [null, ...args], []);
    }
  }

  /** Waits until the first element exists and answers `fn(el, ...args)`. */
  private async one<T>(fn: string, timeout = DEFAULT_TIMEOUT, ...args: unknown[]): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const r = (await this.in(
        `(els, ...rest) => els.length ? { v: (${fn})(els[0], ...rest) } : null`,
        ...args,
      )) as {
        v: T;
      } | null;
      if (r) return r.v;
      if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${this.describe()}`);
      await sleep(50);
    }
  }

  describe(): string {
    return JSON.stringify([...this.frames, this.steps]);
  }

  locator(selector: string, opts?: { hasText?: string | RegExp }) {
    return this.page.wrapLocator(this.frames, [...this.steps, ...parseSelector(selector, opts)]);
  }
  first() {
    return this.page.wrapLocator(this.frames, [...this.steps, { nth: 0 }]);
  }
  last() {
    return this.page.wrapLocator(this.frames, [...this.steps, { nth: -1 }]);
  }
  nth(i: number) {
    return this.page.wrapLocator(this.frames, [...this.steps, { nth: i }]);
  }
  filter(opts: { hasText?: string | RegExp }) {
    return this.page.wrapLocator(this.frames, [...this.steps, ...parseSelector("", opts).slice(1)]);
  }

  /**
   * Waits until the element takes a click and answers where, in the top window; with `force`, only
   * until it is there and steady (as Playwright's forced click skips its other checks).
   */
  private async target(opts: { timeout?: number; force?: boolean } = {}): Promise<{ x: number; y: number }> {
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
    const end = Date.now() + timeout;
    let last = "";
    let previous = "";
    for (;;) {
      const r = (await this.in(
        `(els) => {
          const el = els[0];
          if (!el) return { why: "no element" };
          const why = ${opts.force ? '"ok"' : "globalThis.__e2eReady(el, true)"};
          return why === "ok" ? { box: globalThis.__e2eBox(el) } : { why };
        }`,
      )) as { why?: string; box?: { x: number; y: number; width: number; height: number } | null };
      if (r.box) {
        // steady: the same box twice in a row (no slide or fade moving it)
        const key = JSON.stringify(r.box);
        if (key === previous) return { x: r.box.x + r.box.width / 2, y: r.box.y + r.box.height / 2 };
        previous = key;
        await sleep(30);
        continue;
      }
      if (r.box === null) throw new NotInEngine("a click in a frame of another origin");
      last = r.why ?? "";
      previous = "";
      if (Date.now() > end) throw new Error(`timed out after ${timeout} ms: ${this.describe()} ${last}`);
      await sleep(50);
    }
  }

  async click(opts?: { timeout?: number; force?: boolean }) {
    const at = await this.target(opts);
    await this.page.driver.click(at.x, at.y);
  }
  /** A tap is a press and release of the pointer: neither engine has a touch screen here. */
  tap(opts?: { timeout?: number; force?: boolean }) {
    return this.click(opts);
  }
  async check() {
    if (!(await this.one<boolean>("(el) => el.checked"))) await this.click();
  }
  async focus() {
    await this.one("(el) => { el.focus(); }");
  }
  async fill(value: string) {
    await this.one(
      `(el, value) => {
        el.focus();
        if (typeof el.select === "function") el.select();
        else document.execCommand("selectAll");
        const done = value === "" ? document.execCommand("delete") : document.execCommand("insertText", false, value);
        if (!done || el.value !== undefined && value === "" && el.value !== "") {
          el.value = value;
          el.dispatchEvent(new Event("input", { bubbles: true }));
        }
      }`,
      DEFAULT_TIMEOUT,
      value,
    );
  }
  async press(key: string) {
    await this.focus();
    await this.page.keyboard.press(key);
  }
  inputValue(opts?: { timeout?: number }) {
    return this.one<string>("(el) => el.value", opts?.timeout);
  }
  innerText(opts?: { timeout?: number }) {
    return this.one<string>("(el) => el.innerText", opts?.timeout);
  }
  textContent(opts?: { timeout?: number }) {
    return this.one<string | null>("(el) => el.textContent", opts?.timeout);
  }
  getAttribute(name: string, opts?: { timeout?: number }) {
    return this.one<string | null>("(el, n) => el.getAttribute(n)", opts?.timeout, name);
  }
  isChecked() {
    return this.one<boolean>("(el) => !!el.checked");
  }
  async count() {
    return (await this.in("(els) => els.length")) as number;
  }
  async isVisible() {
    return (await this.in("(els) => !!els[0] && globalThis.__e2eVisible(els[0])")) as boolean;
  }
  async boundingBox() {
    return (await this.in("(els) => els[0] ? globalThis.__e2eBox(els[0]) : null")) as {
      x: number;
      y: number;
      width: number;
      height: number;
    } | null;
  }
  async allTextContents() {
    return (await this.in("(els) => els.map((e) => e.textContent ?? '')")) as string[];
  }
  async allInnerTexts() {
    return (await this.in("(els) => els.map((e) => e.innerText)")) as string[];
  }
  evaluate(fn: Fn, arg?: unknown) {
    return this.one(`(el, a) => (${source(fn)})(el, a)`, DEFAULT_TIMEOUT, arg);
  }
  async evaluateAll(fn: Fn, arg?: unknown) {
    return this.in(`(els, a) => (${source(fn)})(els, a)`, arg);
  }
  async waitFor(opts: { state?: "attached" | "detached" | "visible" | "hidden"; timeout?: number } = {}) {
    const state = opts.state ?? "visible";
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
    const end = Date.now() + timeout;
    for (;;) {
      const s = (await this.in(
        "(els) => els[0] ? (globalThis.__e2eVisible(els[0]) ? 'visible' : 'hidden') : 'detached'",
      )) as string;
      const ok = state === "attached" ? s !== "detached" : state === "hidden" ? s !== "visible" : s === state;
      if (ok) return;
      if (Date.now() > end)
        throw new Error(`timed out after ${timeout} ms waiting for ${this.describe()} to be ${state}`);
      await sleep(50);
    }
  }
  /** Files as paths, or as contents written to a folder of their own first. */
  async setInputFiles(
    files:
      | string
      | { name: string; mimeType: string; buffer: Buffer }
      | (string | { name: string; mimeType: string; buffer: Buffer })[],
  ) {
    const list = Array.isArray(files) ? files : [files];
    const dir = mkdtempSync(join(tmpdir(), "e2e-upload-"));
    uploads.push(dir);
    const paths = list.map((f) => {
      if (typeof f === "string") return f;
      const p = join(dir, f.name);
      writeFileSync(p, f.buffer);
      return p;
    });
    await this.waitFor({ state: "attached" });
    await this.page.driver.upload(this.frames, this.steps, paths);
  }

  /** The element's part of the window, as a picture (the element is scrolled into view first). */
  async screenshot(_opts?: unknown): Promise<Buffer> {
    await this.one("(el) => el.scrollIntoView({ block: 'start' })");
    const box = await this.boundingBox();
    const shot = PNG.sync.read(await this.page.picture());
    if (!box) throw new Error(`${this.describe()} has no box`);
    const scale = shot.width / ((await this.page.evaluate(() => innerWidth)) as number);
    const x0 = Math.max(0, Math.round(box.x * scale));
    const y0 = Math.max(0, Math.round(box.y * scale));
    const x1 = Math.min(shot.width, Math.round((box.x + box.width) * scale));
    const y1 = Math.min(shot.height, Math.round((box.y + box.height) * scale));
    const out = new PNG({ width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) });
    PNG.bitblt(shot, out, x0, y0, out.width, out.height, 0, 0);
    return PNG.sync.write(out);
  }
}

class NeutralFrameLocator {
  constructor(
    private readonly page: NeutralPage,
    private readonly frames: Step[][],
  ) {}
  locator(selector: string, opts?: { hasText?: string | RegExp }) {
    return this.page.wrapLocator(this.frames, parseSelector(selector, opts));
  }
  frameLocator(selector: string) {
    return strict(
      new NeutralFrameLocator(this.page, [...this.frames, parseSelector(selector)]),
      "frameLocator",
    );
  }
}

/** Splits "Control+A" into the keys held and the key pressed; ControlOrMeta is Control on Linux. */
function chord(key: string): string[] {
  return key === "+" ? ["+"] : key.split("+").map((k) => (k === "ControlOrMeta" ? "Control" : k));
}

class NeutralPage {
  private lastUrl = "about:blank";
  private viewport: { width: number; height: number };
  private closed = false;

  constructor(
    readonly driver: Driver,
    private readonly ctx: NeutralContext,
    viewport: { width: number; height: number },
  ) {
    this.viewport = viewport;
  }

  wrapLocator(frames: Step[][], steps: Step[]) {
    return strict(new NeutralLocator(this, frames, steps), "locator");
  }

  readonly keyboard = {
    type: (text: string) => this.driver.type(text),
    press: async (key: string) => {
      const keys = chord(key);
      await this.driver.keys(keys, [...keys].reverse());
    },
    down: (key: string) => this.driver.keys([key], []),
    up: (key: string) => this.driver.keys([], [key]),
    /** Text as a keyboard's suggestion or a paste gives it: beforeinput first, which may refuse it. */
    insertText: (text: string) =>
      this.evaluate((t: string) => {
        const target = document.activeElement ?? document.body;
        const e = new InputEvent("beforeinput", {
          inputType: "insertText",
          data: t,
          bubbles: true,
          cancelable: true,
        });
        if (target.dispatchEvent(e)) document.execCommand("insertText", false, t);
      }, text),
  };

  readonly mouse = {
    click: (x: number, y: number) => this.driver.click(x, y),
  };

  /** A tap at a point is a press and release of the pointer there. */
  readonly touchscreen = {
    tap: (x: number, y: number) => this.driver.click(x, y),
  };

  /** No engine but Chromium has a test clock here: time passes as it does, and the test waits for it. */
  readonly clock = strict(
    {
      runFor: (ms: number | string) => sleep(Number(ms)),
    },
    "clock",
  );

  async goto(url: string) {
    const response = await this.driver.goto(url);
    this.lastUrl = await this.driver.url();
    return response ?? null;
  }
  url() {
    return this.lastUrl;
  }
  context() {
    return this.ctx.wrapped;
  }
  title() {
    return this.evaluate(() => document.title);
  }
  viewportSize() {
    return this.viewport;
  }
  async evaluate(fn: Fn, arg?: unknown) {
    const v = await this.driver.run(`async (a) => [await (${source(fn)})(a), location.href]`, [arg], []);
    const [value, href] = v as [unknown, string];
    this.lastUrl = href;
    return value;
  }
  locator(selector: string, opts?: { hasText?: string | RegExp }) {
    return this.wrapLocator([], parseSelector(selector, opts));
  }
  frameLocator(selector: string) {
    return strict(new NeutralFrameLocator(this, [parseSelector(selector)]), "frameLocator");
  }
  $$eval(selector: string, fn: Fn, arg?: unknown) {
    return this.locator(selector).evaluateAll(fn, arg);
  }
  $eval(selector: string, fn: Fn, arg?: unknown) {
    return this.locator(selector).first().evaluate(fn, arg);
  }
  inputValue(selector: string) {
    return this.locator(selector).inputValue();
  }
  getAttribute(selector: string, name: string) {
    return this.locator(selector).getAttribute(name);
  }
  textContent(selector: string) {
    return this.locator(selector).textContent();
  }
  innerText(selector: string) {
    return this.locator(selector).innerText();
  }
  click(selector: string) {
    return this.locator(selector).click();
  }
  tap(selector: string) {
    return this.locator(selector).tap();
  }
  fill(selector: string, value: string) {
    return this.locator(selector).fill(value);
  }
  focus(selector: string) {
    return this.locator(selector).focus();
  }
  isVisible(selector: string) {
    return this.locator(selector).isVisible();
  }
  async waitForSelector(
    selector: string,
    opts?: { state?: "attached" | "detached" | "visible" | "hidden"; timeout?: number },
  ) {
    await this.locator(selector).waitFor(opts);
    return null;
  }
  async waitForFunction(fn: Fn, arg?: unknown, opts?: { timeout?: number }) {
    const timeout = opts?.timeout ?? DEFAULT_TIMEOUT;
    const end = Date.now() + timeout;
    for (;;) {
      const v = await this.evaluate(fn, arg);
      if (v) return v;
      if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${source(fn)}`);
      await sleep(50);
    }
  }
  waitForTimeout(ms: number) {
    return sleep(ms);
  }
  async waitForLoadState() {
    await this.waitForFunction(() => document.readyState === "complete");
  }
  async addScriptTag(opts: { url: string }) {
    await this.evaluate(
      (url: string) =>
        new Promise((ok, fail) => {
          const s = document.createElement("script");
          s.src = url;
          s.onload = ok;
          s.onerror = () => fail(new Error(`could not load ${url}`));
          document.head.appendChild(s);
        }),
      opts.url,
    );
  }
  async setViewportSize(size: { width: number; height: number }) {
    await this.driver.setViewport(size.width, size.height);
    this.viewport = size;
  }
  /**
   * The window as a picture, as Playwright takes one: without the caret, and without the scrollbars
   * that these engines draw for a while after a scroll (a sheet of its own, which no page policy stops).
   */
  async picture(): Promise<Buffer> {
    const sheet = () =>
      this.evaluate((on: boolean) => {
        const g = globalThis as unknown as { __e2eShot?: CSSStyleSheet };
        if (on) {
          const s = new CSSStyleSheet();
          s.replaceSync(
            "*, *::before, *::after { caret-color: transparent !important; scrollbar-width: none !important; }" +
              " ::-webkit-scrollbar { display: none !important; }",
          );
          g.__e2eShot = s;
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, s];
        } else {
          document.adoptedStyleSheets = document.adoptedStyleSheets.filter((x) => x !== g.__e2eShot);
        }
        return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, on);
    let on = true;
    await sheet();
    try {
      return await this.driver.screenshot();
    } finally {
      on = false;
      await sheet();
    }
  }
  async screenshot(opts: { path?: string } = {}) {
    const png = await this.picture();
    if (opts.path) {
      mkdirSync(dirname(opts.path), { recursive: true });
      writeFileSync(opts.path, png);
    }
    return png;
  }
  async addInitScript(fn: Fn, arg?: unknown) {
    if (!this.driver.addInitScript) throw new NotInEngine("addInitScript (scripts before the page's own)");
    await this.driver.addInitScript(`(${source(fn)})(${JSON.stringify(arg ?? null)})`);
  }
  on(event: string, fn: (x: never) => void) {
    const known: string[] = ["pageerror", "console", "dialog", "request", "response", "requestfailed"];
    if (!known.includes(event)) throw new NotInEngine(`page.on("${event}")`);
    this.driver.on(event as PageEvent, fn as (x: unknown) => void);
    return this.wrapped;
  }
  once(event: string, fn: (x: never) => void) {
    const once = (x: never) => {
      this.driver.off(event as PageEvent, once as (x: unknown) => void);
      fn(x);
    };
    return this.on(event, once);
  }
  off(event: string, fn: (x: never) => void) {
    this.driver.off(event as PageEvent, fn as (x: unknown) => void);
    return this.wrapped;
  }
  /** The next event that passes the test (a function, or a text or pattern of the request's address). */
  waitForEvent(
    event: string,
    test?: Matcher | { predicate?: Matcher; timeout?: number },
    opts?: { timeout?: number },
  ): Promise<unknown> {
    const o = test && typeof test === "object" && !(test instanceof RegExp) ? test : { predicate: test };
    const timeout = o.timeout ?? opts?.timeout ?? DEFAULT_TIMEOUT;
    const predicate = o.predicate;
    const ok = async (x: { url(): string }) =>
      predicate === undefined
        ? true
        : typeof predicate === "function"
          ? await predicate(x as never)
          : typeof predicate === "string"
            ? x.url() === predicate
            : predicate.test(x.url());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.off(event, listener);
        reject(new Error(`timed out after ${timeout} ms waiting for the page's ${event}`));
      }, timeout);
      const listener = (x: never) => {
        void Promise.resolve(ok(x)).then((yes) => {
          if (!yes) return;
          clearTimeout(timer);
          this.off(event, listener);
          resolve(x);
        }, reject);
      };
      this.on(event, listener);
    });
  }
  waitForRequest(test: Matcher, opts?: { timeout?: number }) {
    return this.waitForEvent("request", test, opts);
  }
  waitForResponse(test: Matcher, opts?: { timeout?: number }) {
    return this.waitForEvent("response", test, opts);
  }
  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.driver.close();
  }
  isClosed() {
    return this.closed;
  }
  readonly wrapped: Page = strict(this, "page") as unknown as Page;
}

interface ContextOptions {
  viewport?: { width: number; height: number } | null;
  locale?: string;
}

class NeutralContext {
  private pages: NeutralPage[] = [];
  private initScripts: [Fn, unknown][] = [];
  constructor(
    private readonly open: () => Promise<Driver>,
    private readonly viewport: { width: number; height: number },
    private readonly closeAll: () => Promise<void>,
  ) {}
  async newPage(): Promise<Page> {
    const driver = await this.open();
    const page = new NeutralPage(driver, this, this.viewport);
    await page.setViewportSize(this.viewport);
    for (const [fn, arg] of this.initScripts) await page.addInitScript(fn, arg);
    this.pages.push(page);
    return page.wrapped;
  }
  async addInitScript(fn: Fn, arg?: unknown) {
    if (engine === "webkit") throw new NotInEngine("addInitScript (scripts before the page's own)");
    this.initScripts.push([fn, arg]);
    for (const p of this.pages) await p.addInitScript(fn, arg);
  }
  /**
   * The clipboard is open to the pages in these engines as started here, so there is nothing to grant
   * for it; any other permission (the camera) is Chromium's.
   */
  async grantPermissions(permissions: string[]) {
    const other = permissions.filter((p) => !p.startsWith("clipboard-"));
    if (other.length) throw new NotInEngine(`grantPermissions(${other.join(", ")})`);
  }
  async cookies() {
    const page = this.pages.find((p) => !p.isClosed());
    if (!page) return [];
    return page.driver.cookies();
  }
  async addCookies(cookies: { name: string; value: string; url?: string; path?: string }[]) {
    const page = this.pages.find((p) => !p.isClosed());
    if (!page) throw new Error("addCookies needs an open page in this engine");
    for (const c of cookies) await page.driver.addCookie(c);
  }
  async close() {
    await this.closeAll();
  }
  readonly wrapped: BrowserContext = strict(this, "context") as unknown as BrowserContext;
}

/** Starts Firefox or WebKit as an object that answers Playwright's `Browser` calls the tests make. */
export async function launchOther(which: Exclude<Engine, "chromium">): Promise<Browser> {
  const contexts: { close(): Promise<void> }[] = [];
  let close: () => Promise<void>;
  let newContext: (opts: ContextOptions) => Promise<NeutralContext>;

  if (which === "firefox") {
    const puppeteer = (await import("puppeteer-core")).default;
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: true,
      // a phone's page sees the touch API, as Chromium's touch context does (taps are still the mouse's)
      extraPrefsFirefox: { "intl.accept_languages": "th-TH, th", "dom.w3c_touch_events.enabled": 1 },
    });
    close = () => browser.close();
    newContext = async (opts) => {
      const ctx = await browser.createBrowserContext();
      const viewport = opts.viewport ?? { width: 1280, height: 720 };
      return new NeutralContext(
        async () => new FirefoxDriver(await ctx.newPage()),
        viewport,
        () => ctx.close(),
      );
    };
  } else {
    const selenium = await import("selenium-webdriver");
    const binary = miniBrowserPath();
    // WebKitWebDriver holds one session at a time: each context gets a driver (and display) of its own
    const services: WebKitService[] = [];
    close = async () => {
      await Promise.all(services.map((s) => s.stop()));
    };
    newContext = async (opts) => {
      const service = await WebKitService.start();
      services.push(service);
      const driver = await new selenium.Builder()
        .usingServer(service.url)
        .withCapabilities({
          browserName: "MiniBrowser",
          unhandledPromptBehavior: "accept",
          "webkitgtk:browserOptions": {
            binary,
            args: [
              "--automation",
              "--full-screen",
              // the page may write the clipboard that a paste then reads, as Chromium's granted permission lets it
              "--javascript-can-access-clipboard=true",
              // the scrollbars of WebKit's own tests: drawn alike every time, never flashed after a change
              "--features=+MockScrollbars",
            ],
          },
        })
        .build();
      const session = new WebKitSession(driver, selenium);
      // Only the first window is full screen (a page as large as its window): a page closed gives its
      // window to the next page; a second page open at once gets a window with a tool bar.
      const free = [await driver.getWindowHandle()];
      const viewport = opts.viewport ?? { width: 1280, height: 720 };
      return new NeutralContext(
        async () => {
          const reused = free.shift();
          const handle =
            reused ??
            (await session.with("", async (d) => {
              await d.switchTo().newWindow("window");
              session.current = await d.getWindowHandle();
              return session.current;
            }));
          return new WebKitDriver(session, handle, () => free.unshift(handle));
        },
        viewport,
        async () => {
          await driver.quit().catch(() => undefined);
          await service.stop();
        },
      );
    };
  }

  const b = {
    async newContext(opts: ContextOptions = {}) {
      const c = await newContext(opts);
      contexts.push(c);
      return c.wrapped;
    },
    async newPage() {
      return (await b.newContext()).newPage();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await close();
    },
    browserType: () => ({ name: () => which }),
  };
  return strict(b, "browser") as unknown as Browser;
}
