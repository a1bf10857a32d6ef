import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { settingsFromEnv } from "../src/settings/index.ts";
import { outline, outlineText, runStyle } from "./outlines.ts";
import { appVersion, inlinePictures, inlineStyles, sheetsAfterSplash, transformPage } from "./page-html.ts";

describe("the start page's loading order", () => {
  it("writes a marked sheet into the page, its relative addresses made root-absolute", () => {
    const css = `.a{background:url("../assets/x.svg")}\n.b{src:url(../../node_modules/f.woff2)}\n.c{background:url(/abs.svg)}\n.d::after{content:"</style>"}`;
    const out = inlineStyles(
      '<head><link rel="stylesheet" href="/src/shell/splash.css" data-inline></head>',
      (p) => {
        expect(p).toBe("src/shell/splash.css");
        return css;
      },
    );
    expect(out).toContain('url("/src/assets/x.svg")');
    expect(out).toContain("url(/node_modules/f.woff2)");
    expect(out).toContain("url(/abs.svg)");
    // the rules cannot end the element early
    expect(out.match(/<\/style>/g)).toHaveLength(1);
    expect(out).not.toContain("<link");
  });

  it("moves the built sheets from the head to just after the first view, and leaves the inlined one", () => {
    const html = [
      "<head>",
      "<style>.splash{}</style>",
      '  <script type="module" src="./a.js"></script>',
      '  <link rel="stylesheet" crossorigin href="./a.css">',
      "</head><body>",
      '<section class="view" id="first"><p>splash</p></section>',
      '<section class="view" id="second"></section>',
      "</body>",
    ].join("\n");
    const out = sheetsAfterSplash(html);
    const head = out.slice(0, out.indexOf("</head>"));
    expect(head).not.toContain("a.css");
    expect(out).toContain(
      '</section>\n<link rel="stylesheet" crossorigin href="./a.css">\n<section class="view" id="second">',
    );
    expect(sheetsAfterSplash("<head></head><body></body>")).toBe("<head></head><body></body>");
    expect(() => sheetsAfterSplash('<head><link rel="stylesheet" href="a.css"></head><body></body>')).toThrow(
      /first view/,
    );
  });
});

describe("the splash drawn from the page alone", () => {
  it("writes an SVG picture of the sources into the page, its ids kept apart by the element's class", () => {
    const svg =
      '<?xml version="1.0"?>\n<!-- logo -->\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">\n  <defs><radialGradient id="g"/></defs>\n  <circle fill="url(#g)"/><use href="#g"/>\n</svg>\n';
    const out = inlinePictures(
      '<img class="splash-logo big" src="/src/a/logo.svg" width="213" height="213" alt="" data-inline>',
      (p) => {
        expect(p).toBe("src/a/logo.svg");
        return svg;
      },
    );
    expect(out).toBe(
      '<svg class="splash-logo big" width="213" height="213" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><radialGradient id="splash-logo-g"/></defs><circle fill="url(#splash-logo-g)"/><use href="#splash-logo-g"/></svg>',
    );
    // a picture the page does not mark stays a picture
    const plain = '<img src="/src/a/logo.svg" alt="">';
    expect(inlinePictures(plain, () => svg)).toBe(plain);
    expect(() => inlinePictures('<img src="/src/a/photo.png" alt="" data-inline>', () => "")).toThrow(
      /SVG file/,
    );
  });

  it("draws marked text as the face's outlines, as wide and high as the line of text, and names it", () => {
    const html =
      '<h1 class="wordmark" data-outlined><span class="a" data-outline="letter-spacing: 0.28em; line-height: 1.2; text-transform: uppercase">Dudo</span> <span data-outline="font-style: italic">V 1.0</span></h1>';
    const out = outlineText(html);
    expect(out).toMatch(/^<h1 class="wordmark" aria-label="Dudo V 1\.0">/);
    expect(out).not.toMatch(/data-outline|>Dudo<|>V 1\.0</);
    const svgs = [
      ...out.matchAll(
        /<svg class="([^"]*)" aria-hidden="true" viewBox="0 0 (\d+) (\d+)" width="([\d.]+)em" height="([\d.]+)em"><path fill="currentColor" d="([^"]+)"\/><\/svg>/g,
      ),
    ];
    expect(svgs.map((m) => m[1])).toEqual(["outline a", "outline"]);
    // the same letters as the upper-case text, each followed by its spacing, the last one too
    const upper = outline("DUDO", runStyle("line-height: 1.2"));
    const spaced = outline(
      "Dudo",
      runStyle("letter-spacing: 0.28em; line-height: 1.2; text-transform: uppercase"),
    );
    expect(spaced.width).toBeCloseTo(upper.width + 4 * 0.28, 6);
    expect(svgs[0]?.[4]).toBe(String(Number(spaced.width.toFixed(4))));
    expect(svgs[0]?.[5]).toBe("1.2");
    expect(svgs[1]?.[5]).toBe("1.5");
    // the slant leans the letters' tops forward, their feet stay
    const upright = outline("V", runStyle(""));
    const slanted = outline("V", runStyle("font-style: italic"));
    expect(slanted.width).toBe(upright.width);
    expect(slanted.d).not.toBe(upright.d);
  });

  it.each([
    ["font-weight: 900", /cannot draw "font-weight: 900"/],
    ["letter-spacing: 2px", /cannot draw/],
  ])("refuses a style it cannot draw: %s", (decls, message) => {
    expect(() => runStyle(decls)).toThrow(message);
  });

  it("refuses text the face has no letters for, rather than drawing empty boxes", () => {
    expect(() => outline("สวัสดี", runStyle(""))).toThrow(/no glyph/);
  });

  it("shows the release version that package.json and config.xml declare", () => {
    const version = appVersion();
    const config = readFileSync(new URL("../config.xml", import.meta.url), "utf8");
    expect(/<widget\b[^>]*\sversion="([^"]+)"/.exec(config)?.[1]).toBe(version);
    const page = transformPage(
      '<p class="v" role="img" data-outlined><span data-outline="line-height: 1.5">Version %APP_VERSION%</span></p>',
      settingsFromEnv({}),
    );
    expect(page).toContain(`aria-label="Version ${version}"`);
  });
});
