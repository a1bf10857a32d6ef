/**
 * The StartPage state: the one memory that the app's handlers share, as long as the page lives.
 * Two-valued flags are the texts "0" and "1", as pages and tests read them; the app's own code reads
 * and changes them only through the transitions below, so that every change has a name.
 */
import type { BrowserWindow } from "../platform/inappbrowser/index.ts";

/** A two-valued state flag. */
type Flag = "0" | "1";

export interface StartPageState {
  /** The member code of the last sign-in or QR creation (the same field as `GMemberCode`). */
  GUserID: string;
  /** Field 2 of that reply, which opens the member area; held in memory only. */
  GPassword: string;
  GUserName: string;
  GEmail: string;
  GMemberCode: string;
  Gqrencrypt: string;
  Gindexfree: string;
  /** The server-page browser window held now, or null. */
  ref: BrowserWindow | null;
  /** "1" while the member area is open: the close marker then runs the sign-out clean-up. */
  GClearLocal: Flag;
  /** "1" while the share page is the window to open: it gets the address bar and tool bar. */
  GFaceBook: Flag;
  GtxtRedorID: string;
  GtxtRedorPassword: string;
  /** No value until the first link share. */
  GurlShare: string | undefined;
}

function initialState(): StartPageState {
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

/** Every entry starts with no sign-out clean-up pending and the plain window options. */
export function resetFlags(): void {
  state.GClearLocal = "0";
  state.GFaceBook = "0";
}

/** Whether closing the window must run the sign-out clean-up. */
export function signOutPending(): boolean {
  return state.GClearLocal === "1";
}

/** Whether the next window is the share page. */
export function sharing(): boolean {
  return state.GFaceBook === "1";
}

/** The QR create screen starts with no QR member of this run. */
export function forgetQrMember(): void {
  state.GtxtRedorID = "";
  state.GtxtRedorPassword = "";
}
