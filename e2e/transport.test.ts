/**
 * Every request of the app against a failing transport: the server down, a reset connection, 500
 * and 404 answers, a hang past the time-out, and a reply that comes after it. Each must end in the
 * one unreachable-server message at the documented moment, with the lock free, and nothing a late
 * reply could do. The page runs under its strict policy; any policy violation fails the file.
 */
import type { ElementHandle, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentView, expectView, mobilePanelText, openApp, until } from "./app.ts";
import { type World, world } from "./harness.ts";

const ERR_SERVER = "ไม่สามารถติดต่อ Server ได้";
const CODE = "10000000001";

interface Request {
  name: string;
  path: string;
  timeout: number;
  view: string;
  fields: Record<string, string>;
  /** A reply "1" that would move the screen, open a window or show a message if it were acted on. */
  late: string;
  /** The lock control, where the request has one. */
  lock?: string;
  send(page: Page): Promise<void>;
}

const requests: Request[] = [
  {
    name: "version check",
    path: "/Mobile/MobileCheckVersionB",
    timeout: 10_000,
    view: "#viewStart",
    fields: {},
    late: "1",
    send: (page) => page.locator(".start-qr").tap(),
  },
  {
    name: "sign-in",
    path: "/Mobile/MOBILELogin",
    timeout: 10_000,
    view: "#viewLogin",
    fields: { txtUserCode: CODE, txtPassword: "pass word" },
    late: `1;${CODE};token;สมาชิก;late@redor.example`,
    send: (page) => page.locator("#viewLogin .btn-confirm").tap(),
  },
  {
    name: "recovery",
    path: "/Mobile/MobileForgetPassword",
    timeout: 7_000,
    view: "#viewForget",
    fields: { txtUserCode2: CODE, txtEmail2: "member@redor.example" },
    late: "1;ส่งรหัสผ่านแล้ว",
    lock: "#formForget [type=submit]",
    send: (page) => page.locator("#formForget [type=submit]").tap(),
  },
  {
    name: "QR sign-in",
    path: "/Mobile/MOBILELoginQR",
    timeout: 10_000,
    view: "#view1",
    fields: { txtRedorID: CODE, txtRedorPassword: "pass word" },
    late: `1;${CODE};token;สมาชิก;late@redor.example;code;A`,
    send: (page) => page.locator("#view1 .btn-confirm").tap(),
  },
  {
    name: "QR mail",
    path: "/Mobile/SendMailGenQRB",
    timeout: 10_000,
    view: "#viewemail",
    fields: { txtEmail: "friend@redor.example" },
    late: "1;ส่งอีเมลล์แล้ว",
    async send(page) {
      await page.locator("#viewemail .btn-confirm").tap();
      await page.locator(".boxMessageB .buttonZone a.ok").dispatchEvent("click");
      // the confirmation slides away on real time
      await until(
        () => page.locator(".boxMessageB").count(),
        (n) => n === 0,
      );
    },
  },
];

interface Fault {
  name: string;
  /** Answers at once; absent: the route is held. */
  answer?: (route: Route) => Promise<void>;
  /** A held route is answered with the late "1" after the time-out. */
  lateReply?: boolean;
}

const faults: Fault[] = [
  { name: "server down", answer: (r) => r.abort("connectionrefused") },
  { name: "connection reset", answer: (r) => r.abort("connectionreset") },
  // A body that would pass as an acceptance: only the status may decide.
  { name: "status 500", answer: (r) => r.fulfill({ status: 500, contentType: "text/plain", body: "1" }) },
  { name: "status 404", answer: (r) => r.fulfill({ status: 404, contentType: "text/plain", body: "1" }) },
  { name: "hang past the time-out" },
  { name: "reply after the time-out", lateReply: true },
];

let w: World;
let page: Page;

beforeAll(async () => {
  w = await world();
  page = w.page;
  await page.addInitScript(() => {
    const g = window;
    g.__csp = [];
    g.__xhrEnded = 0;
    addEventListener("securitypolicyviolation", (e) =>
      g.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
    // Lets the test know when a request has ended, so the clock moves only after the page saw it.
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
      this.addEventListener("loadend", () => {
        g.__xhrEnded++;
      });
      return send.apply(this, args);
    };
  });
  await openApp(page, w.server.url);
});

afterAll(async () => {
  await w?.close();
});

const ended = () => page.evaluate(() => window.__xhrEnded);
const cspViolations = () => page.evaluate(() => window.__csp);

/** What a reply acting on the page would change. */
async function scene(r: Request) {
  return {
    view: await currentView(page),
    windows: await page.locator("body > div > iframe").count(),
    fields: Object.fromEntries(
      await Promise.all(
        Object.keys(r.fields).map(async (id) => [id, await page.locator(`#${id}`).inputValue()]),
      ),
    ),
    store: await page.evaluate(() => JSON.stringify(localStorage)),
  };
}

async function startOn(r: Request): Promise<void> {
  await page.evaluate(() => {
    for (const p of Array.from(document.querySelectorAll(".boxMessageB"))) p.remove();
  });
  await page.evaluate((id) => window.app.navigate(id), r.view);
  await expectView(page, r.view);
  for (const [id, v] of Object.entries(r.fields)) await page.locator(`#${id}`).fill(v);
}

const cases = requests.flatMap((r) => faults.map((f) => ({ r, f, label: `${r.name}: ${f.name}` })));

describe("transport faults", () => {
  it.each(cases)("$label", async ({ r, f }) => {
    await startOn(r);
    const before = await scene(r);
    let held: Route | null = null;
    const seen: string[] = [];
    const lockOf = () => (r.lock ? page.locator(r.lock).getAttribute("lockajax") : Promise.resolve(null));
    await page.route(
      (url) => url.pathname === r.path,
      async (route) => {
        seen.push(new URL(route.request().url()).pathname);
        if (f.answer) await f.answer(route);
        else held = route;
      },
    );
    try {
      const endedBefore = await ended();
      await r.send(page);
      await until(
        () => Promise.resolve(seen.length),
        (n) => n > 0,
      );
      if (f.answer) await until(ended, (n) => n > endedBefore);
      expect(seen).toEqual([r.path]);

      // Nothing until the time-out: no message, the lock still held.
      await page.clock.runFor(r.timeout - 1);
      expect(await mobilePanelText(page)).toBeNull();
      expect(await lockOf()).toBe(r.lock ? "1" : null);

      await page.clock.runFor(1);
      expect(
        await until(
          () => mobilePanelText(page),
          (t) => t !== null,
        ),
      ).toBe(ERR_SERVER);
      const message = (await page.locator(".boxMessageB").elementHandle()) as ElementHandle;
      expect(await lockOf()).toBe(r.lock ? "0" : null);

      if (f.lateReply && held) {
        // The request was given up: its answer, if it gets through at all, must find no listener.
        await (held as Route)
          .fulfill({ status: 200, contentType: "text/plain", body: r.late })
          .catch(() => {});
        await page.waitForTimeout(200);
      }
      await page.clock.runFor(r.timeout * 2);
      await page.waitForTimeout(50);

      expect({
        scene: await scene(r),
        panels: await page.locator(".boxMessageB").count(),
        sameMessage: await message.evaluate((p) => p.isConnected),
        text: await mobilePanelText(page),
        requests: seen.length,
      }).toEqual({ scene: before, panels: 1, sameMessage: true, text: ERR_SERVER, requests: 1 });
      expect(await cspViolations()).toEqual([]);
      expect(w.pageErrors).toEqual([]);
    } finally {
      await page.unrouteAll({ behavior: "ignoreErrors" });
    }
  });
});
