/** The screens' own navigation handlers. */
import { navigate } from "../ui/screens/index.ts";

export function gotofirstpage(): void {
  navigate("#viewStart");
}

/**
 * Each QR tab is a screen of its own: the tab chosen keeps the focus on the screen it leads to, so a
 * screen reader says which tab is now selected.
 */
function chooseTab(view: string, tab: string): void {
  navigate(view);
  document.getElementById(tab)?.focus({ preventScroll: true });
}

export function tab1(): void {
  chooseTab("#view1", "tabCreate1");
}

export function tab2(): void {
  chooseTab("#view1A", "tabScan2");
}

export function sendviewemail(): void {
  navigate("#viewemail");
}
