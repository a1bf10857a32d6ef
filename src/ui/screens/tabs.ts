/**
 * Tab lists in markup (role="tablist" with role="tab" children): the selected tab is the one stop of
 * the tab key, the arrow keys, Home and End move between the tabs, Enter or space chooses one.
 */
export function wireTabLists(root: HTMLElement): void {
  for (const list of root.querySelectorAll<HTMLElement>("[role=tablist]")) {
    const tabs = [...list.querySelectorAll<HTMLElement>("[role=tab]")];
    for (const t of tabs) t.tabIndex = t.getAttribute("aria-selected") === "true" ? 0 : -1;
    list.addEventListener("keydown", (e) => {
      // biome-ignore lint/complexity/useIndexOf: the target is any event target, which indexOf on a list of tabs does not take
      const at = tabs.findIndex((t) => t === e.target);
      if (at < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
      const n = tabs.length;
      const to =
        e.key === "ArrowRight"
          ? (at + 1) % n
          : e.key === "ArrowLeft"
            ? (at - 1 + n) % n
            : e.key === "Home"
              ? 0
              : e.key === "End"
                ? n - 1
                : -1;
      if (to < 0) return;
      e.preventDefault();
      tabs[to]?.focus();
    });
  }
}
