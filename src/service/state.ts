/**
 * The StartPage state: the one memory that the app's handlers share, as long as the page lives.
 * Two-valued flags are the texts "0" and "1". Nothing saves it.
 */
import type { BrowserWindow } from "../platform/inappbrowser/index.ts";

export interface StartPageState {
  GUserID: string;
  GPassword: string;
  GUserName: string;
  GEmail: string;
  GMemberCode: string;
  Gqrencrypt: string;
  Gindexfree: string;
  /** The server-page browser window held now, or null. */
  ref: BrowserWindow | null;
  GClearLocal: "0" | "1";
  GFaceBook: "0" | "1";
  GtxtRedorID: string;
  GtxtRedorPassword: string;
  /** No value until the first link share. */
  GurlShare: string | undefined;
}

export function initialState(): StartPageState {
  return {
    GUserID: "",
    GPassword: "",
    GUserName: "",
    GEmail: "",
    GMemberCode: "",
    Gqrencrypt: "",
    Gindexfree: "",
    ref: null,
    GClearLocal: "0",
    GFaceBook: "0",
    GtxtRedorID: "",
    GtxtRedorPassword: "",
    GurlShare: undefined,
  };
}

export const state: StartPageState = initialState();

/** Puts the state back to its start values (tests). */
export function resetState(): void {
  Object.assign(state, initialState());
}

/** Keeps the member of a sign-in reply "1" (fields 1 to 4) in the state. */
export function keepMember(reply: readonly string[]): void {
  const f = (n: number): string => reply[n] ?? "";
  state.GUserID = f(1);
  state.GMemberCode = f(1);
  state.GPassword = f(2);
  state.GUserName = f(3);
  state.GEmail = f(4);
}
