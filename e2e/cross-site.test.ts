/**
 * Sign-in requests from pages of other origins, in Chromium: the app's page on an origin the service
 * lists (as the phones' web views are: another origin than the service) signs in with its request
 * helper's kind of request, while a page of another site that puts sign-ins in pictures, links or
 * scripts of its own counts against no member.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Site, startSite } from "./fixtures/toolkit/site.ts";
import { type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";

let app: Site;
let other: Site;
let w: World;

beforeAll(async () => {
  app = await startSite();
  other = await startSite();
  w = await world({
    env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example", APP_ORIGINS: app.url },
  });
});
afterAll(async () => {
  await w?.close();
  await other?.close();
  await app?.close();
});

const signIn = (password: string) =>
  `${w.server.url}/Mobile/MOBILELogin?userid=${CODE}&password=${encodeURIComponent(password)}`;

it("counts no sign-in that another site's page sends, and lets the app's page on its own origin sign in", async () => {
  const { page } = w;
  await page.goto(`${other.url}/open/toolkit/blank.html`);
  await page.evaluate(
    async (urls) => {
      // five pictures, a link opened in a frame, and the page's own requests, each a wrong password
      await Promise.all(
        urls.slice(0, 5).map(
          (src) =>
            new Promise((done) => {
              const img = document.createElement("img");
              img.onerror = img.onload = done;
              img.src = src;
              document.body.appendChild(img);
            }),
        ),
      );
      await new Promise((done) => {
        const frame = document.createElement("iframe");
        frame.onload = done;
        frame.src = urls[5] as string;
        document.body.appendChild(frame);
      });
      await fetch(urls[6] as string, { mode: "no-cors" }).catch(() => null);
      await fetch(urls[7] as string).catch(() => null);
    },
    Array.from({ length: 8 }, (_, n) => signIn(`guess-${n}`)),
  );

  await page.goto(`${app.url}/open/toolkit/blank.html`);
  const replies = await page.evaluate(
    async (urls) => {
      const ask = (url: string) =>
        new Promise<string>((done) => {
          const r = new XMLHttpRequest();
          r.open("GET", url);
          r.onload = () => done(r.responseText.split(";")[0] as string);
          r.onerror = () => done("error");
          r.send();
        });
      const out: string[] = [];
      for (const url of urls) out.push(await ask(url));
      return out;
    },
    [signIn("typo-1"), signIn("typo-2"), signIn("typo-3"), signIn("typo-4"), signIn(PASSWORD)],
  );
  expect(replies).toEqual(["-12", "-12", "-12", "-12", "1"]);
});
