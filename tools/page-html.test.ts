import { describe, expect, it } from "vitest";
import { inlineStyles, sheetsAfterSplash } from "./page-html.ts";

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
