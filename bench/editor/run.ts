/**
 * Editor clean-up benchmark in Chromium: a text area of the editor whose first value is "<a" repeated
 * (tags that never close, the worst case of the handler renaming), at 80, 160, 320 and 640 KB; the time
 * from `boxInit` to the editor being there, the median of several rounds, and how it grows when the
 * size doubles (about 2 when the time is linear in the size, 4 when it is quadratic). It never fails a
 * build. Run after a build: `npx tsx bench/editor/run.ts` [--rounds 5].
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startSite } from "../../e2e/fixtures/toolkit/site.ts";
import { launch, phone } from "../../e2e/harness.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const args = process.argv.slice(2);
const rounds = Number(args.includes("--rounds") ? args[args.indexOf("--rounds") + 1] : "5");
const sizesKb = [80, 160, 320, 640];

if (!existsSync(`${root}www/scripts/Redor.js`)) {
  console.error("Build first: npm run build");
  process.exit(0);
}

/** The toolkit's operation on the page. */
type Page = { boxInit: (form: string) => void };

const site = await startSite();
const browser = await launch();
try {
  const page = await (await phone(browser)).newPage();
  await page.goto(`${site.url}/open/toolkit/blank.html`);
  await page.waitForFunction(() => typeof (window as unknown as Page).boxInit === "function");
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  const times: number[] = [];
  for (const kb of sizesKb) {
    const runs: number[] = [];
    for (let r = 0; r < rounds; r++) {
      runs.push(
        await page.evaluate(async (chars) => {
          const main = document.getElementById("main") as HTMLElement;
          main.innerHTML = '<div id="f"><div><textarea id="e" class="htmlEdit"></textarea></div></div>';
          (document.getElementById("e") as HTMLTextAreaElement).value = "<a".repeat(chars / 2);
          const t0 = performance.now();
          (window as unknown as Page).boxInit("f");
          while (!document.querySelector(".heArea")) await new Promise((ok) => setTimeout(ok, 0));
          return performance.now() - t0;
        }, kb * 1024),
      );
    }
    times.push(median(runs));
    console.log(`editor clean-up of ${kb} KB of unclosed tags: ${median(runs).toFixed(1)} ms`);
  }
  const growth = times.slice(1).map((t, i) => t / (times[i] as number));
  console.log(
    `editor clean-up growth per doubling ${growth.map((g) => g.toFixed(2)).join(", ")} (linear: 2, quadratic: 4)`,
  );
} finally {
  await browser.close();
  await site.close();
}
