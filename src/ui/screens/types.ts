/** Contract of the screen framework: the application object `app` over the page body. */

export interface AppOptions {
  transition?: "fade" | "none";
}

interface Scroller {
  /** Brings the scroller back to its start (the top). */
  reset(): void;
}

export interface View {
  id: string;
  element: HTMLElement;
  /** The view's header bar, when it has one. */
  header: HTMLElement | null;
  /** The view's footer bar, when it has one. */
  footer: HTMLElement | null;
  /** The screen's heading, which takes the focus when the screen is shown. */
  heading: HTMLElement | null;
  scroller: Scroller;
}

export interface ShowEvent {
  view: View;
}

export interface Application {
  /** Navigates to "#" + a view id, with the configured transition; "#:back" goes back. */
  navigate(url: string): void;
  /** The view being shown. */
  view(): View;
  /** "#" + the id of the view being shown ("/" before the first view is shown). */
  currentId(): string;
  /** All views in page order. */
  views(): View[];
}
