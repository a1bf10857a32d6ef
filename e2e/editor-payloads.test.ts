/**
 * The editor's clean-up in a real parser, on a host page without a content policy: every hostile row comes
 * out as the table says, and the worst ones, shown on the page and tapped, in the editor and outside it,
 * run nothing.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { payloads } from "../src/test-support/index.ts";
import { type Site, startSite } from "./fixtures/toolkit/site.ts";
import { launch, phone } from "./harness.ts";

let site: Site;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await startSite();
  browser = await launch();
  page = await (await phone(browser)).newPage();
  // Links of the blank page point at its own scripts, which "/open/" serves policy-free too.
  await page.goto(`${site.url}/open/toolkit/blank.html`);
  await page.waitForFunction(() => typeof window.boxInit === "function");
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it("a page without a policy runs the rows' code when it is not cleaned (the canary)", async () => {
  const ran = await page.evaluate(async () => {
    const w = window;
    const d = document.createElement("div");
    d.innerHTML = '<img src="x" onerror="window.__ran=1">';
    document.body.appendChild(d);
    await new Promise((r) => d.querySelector("img")?.addEventListener("error", r));
    d.remove();
    const had = w.__ran;
    delete w.__ran;
    return had;
  });
  expect(ran).toBe(1);
});

it("every row comes out of the editor as the table says, and the worst rows run nothing when tapped", async () => {
  const result = await page.evaluate(
    async ({ rows }) => {
      const w = window;
      const main = document.getElementById("main") as HTMLElement;
      main.innerHTML = `<div id="f">${rows.map((_, i) => `<div><textarea id="e${i}" class="htmlEdit"></textarea></div>`).join("")}</div>`;
      rows.forEach((r, i) => {
        (document.getElementById(`e${i}`) as HTMLTextAreaElement).value = r.markup;
      });
      (w.boxInit as (f: string) => void)("f");
      while (document.querySelectorAll(".heArea").length < rows.length) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      const values = rows.map((_, i) => (document.getElementById(`e${i}`) as HTMLTextAreaElement).value);
      // What a host page shows of the posted markup, outside the editor.
      const shown = document.createElement("div");
      shown.innerHTML = rows.map((r, i) => (r.worst ? `<section>${values[i]}</section>` : "")).join("");
      document.body.appendChild(shown);
      for (const el of Array.from(document.querySelectorAll("#f .heArea *, body > div > section *"))) {
        for (const type of ["pointerover", "mouseover", "pointerdown", "mousedown", "mouseup", "focus"]) {
          el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
        }
        (el as HTMLElement).click?.();
      }
      // Script addresses run in order: when the canary's has run, any earlier one would have.
      const canary = document.createElement("a");
      canary.href = "javascript:window.__canary=1";
      document.body.appendChild(canary);
      canary.click();
      while (!w.__canary) await new Promise((r) => setTimeout(r, 0));
      return { values, ran: w.__ran ?? null };
    },
    { rows: payloads },
  );
  expect(result.ran).toBeNull();
  expect(payloads.map((p, i) => [p.name, result.values[i]])).toEqual(payloads.map((p) => [p.name, p.out]));
});
