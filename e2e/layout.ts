/** Layout checks of the screen being shown, for the browser tests of sizes and of large text. */
import type { Page } from "playwright-core";

export interface Layout {
  problems: string[];
}

/** Checks the shown screen's layout in the page: text that is cut, clipped or leaves the window. */
export function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const view = document.querySelector<HTMLElement>(".view.view-active");
    if (!view) return { problems: ["no screen shown"] };
    const W = innerWidth;
    const H = innerHeight;
    const header = view.querySelector<HTMLElement>(":scope > .view-header");
    const content = view.querySelector<HTMLElement>(":scope > .view-content");
    const footer = view.querySelector<HTMLElement>(":scope > .view-footer");
    if (!content) return { problems: ["no content"] };
    const c = content.getBoundingClientRect();
    if (header && header.getBoundingClientRect().bottom > c.top + 0.5)
      problems.push("header lies over the content");
    if (footer && footer.childElementCount === 0 && footer.getBoundingClientRect().height > 0.5)
      problems.push(`empty footer draws a ${footer.getBoundingClientRect().height}px band`);
    // The splash and the start screen are pictures to look at: all of their text in the window as it opens.
    const still = view.id === "pageSplash" || view.id === "viewStart";
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // the carousel's other pages are a swipe away, not cut
      const cpage = el.closest(".carousel-page");
      const track = cpage?.parentElement;
      if (
        cpage &&
        track &&
        Math.abs(cpage.getBoundingClientRect().left - track.getBoundingClientRect().left) > 1
      )
        continue;
      const name = `${el.tagName.toLowerCase()}.${el.className} "${n.textContent.trim().slice(0, 20)}"`;
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      if (t.left < -0.5 || t.right > W + 0.5) problems.push(`${name} leaves the window sideways`);
      if (still && (r.top < -0.5 || r.bottom > H + 0.5)) problems.push(`${name} leaves the window`);
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible")
        problems.push(`${name} is cut at its end`);
      // clipped by a box that does not scroll
      for (let a = el.parentElement; a && a !== view; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflow === "visible") continue;
        const b = a.getBoundingClientRect();
        const clipsX = s.overflowX !== "visible" && s.overflowX !== "auto" && s.overflowX !== "scroll";
        const clipsY = s.overflowY !== "visible" && s.overflowY !== "auto" && s.overflowY !== "scroll";
        // sideways the text's own extent; up and down its line boxes (a face's ascent may overhang them)
        if (
          (clipsX && (t.left < b.left - 0.5 || t.right > b.right + 0.5)) ||
          (clipsY && (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5))
        )
          problems.push(`${name} is cut by ${a.tagName.toLowerCase()}.${a.className}`);
      }
    }
    return { problems };
  });
}

/**
 * Doubles the text size of everything in the page, as a phone's system text size at 200 % does to a
 * web view (every font size, whatever its unit; lengths in em follow). Called again (after a panel
 * opened, say), it first undoes the last doubling, so that what was added since is not doubled twice.
 */
export function doubleText(page: Page): Promise<void> {
  return page.evaluate(() => {
    // the page's own inline size is kept in the mark and comes back
    for (const el of document.querySelectorAll<HTMLElement>("[data-doubled-text]")) {
      el.style.removeProperty("font-size");
      if (el.dataset.doubledText) el.style.fontSize = el.dataset.doubledText;
      delete el.dataset.doubledText;
    }
    const els = [...document.querySelectorAll<HTMLElement>("*")];
    const sizes = els.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    els.forEach((el, i) => {
      el.dataset.doubledText = el.style.fontSize;
      el.style.setProperty("font-size", `${(sizes[i] ?? 16) * 2}px`, "important");
    });
  });
}

/**
 * Text of the shown screen (and of any panel over it) that overlaps other text, and controls that
 * cannot be reached: cut off by a box that does not scroll, or outside the window where nothing scrolls.
 */
export function overlapsAndReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const roots = [...document.querySelectorAll<HTMLElement>(".view.view-active, .alertInfo")].filter(
      (r) => !r.inert || r.classList.contains("alertInfo"),
    );
    const W = innerWidth;
    const H = innerHeight;
    const onOtherPage = (el: Element) => {
      const cpage = el.closest(".carousel-page");
      const track = cpage?.parentElement;
      return (
        !!cpage &&
        !!track &&
        Math.abs(cpage.getBoundingClientRect().left - track.getBoundingClientRect().left) > 1
      );
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").trim().slice(0, 20)}"`;
    const boxes: { el: Element; r: DOMRect }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || onOtherPage(el)) continue;
        if (getComputedStyle(el).visibility === "hidden") continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // a line's box, not the face's taller glyph area; only the part its scroller shows
        const lh = Number.parseFloat(getComputedStyle(el).lineHeight);
        let shownTop = -1e6;
        let shownBottom = 1e6;
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflowY === "visible") continue;
          const b = a.getBoundingClientRect();
          shownTop = Math.max(shownTop, b.top);
          shownBottom = Math.min(shownBottom, b.bottom);
        }
        for (const t of range.getClientRects()) {
          const cut = lh > 0 && t.height > lh ? (t.height - lh) / 2 : 0;
          const top = Math.max(t.top + cut, shownTop);
          const bottom = Math.min(t.bottom - cut, shownBottom);
          if (t.width > 0 && bottom > top)
            boxes.push({ el, r: new DOMRect(t.left, top, t.width, bottom - top) });
        }
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i] as { el: Element; r: DOMRect };
        const b = boxes[j] as { el: Element; r: DOMRect };
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // panels lie over the page on purpose
        if (!!a.el.closest(".alertInfo") !== !!b.el.closest(".alertInfo")) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 1 && y > 1) problems.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }
    const controls = roots.flatMap((root) => [
      ...root.querySelectorAll<HTMLElement>(
        "button, input:not([type=hidden]), a[href], [tabindex='0'], a[role=button]",
      ),
    ]);
    for (const el of controls) {
      if (onOtherPage(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      let scrolls = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const b = a.getBoundingClientRect();
        const scrollY = s.overflowY === "auto" || s.overflowY === "scroll";
        const scrollX = s.overflowX === "auto" || s.overflowX === "scroll";
        if (scrollY) scrolls = true;
        const out =
          (!scrollX && s.overflowX !== "visible" && (r.left < b.left - 0.5 || r.right > b.right + 0.5)) ||
          (!scrollY && s.overflowY !== "visible" && (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5));
        if (out) problems.push(`${name(el)} is cut by ${a.tagName.toLowerCase()}.${a.className}`);
      }
      if (r.left < -0.5 || r.right > W + 0.5) problems.push(`${name(el)} leaves the window sideways`);
      if (!scrolls && (r.top < -0.5 || r.bottom > H + 0.5)) problems.push(`${name(el)} is out of the window`);
    }
    return problems;
  });
}
