/**
 * The StartPage state: the one memory that the app's handlers share, as long as the page lives.
 * Two-valued flags are the texts "0" and "1", as pages and tests read them; the app's own code reads
 * and changes them only through the transitions below, so that every change has a name.
 */
import { qrFields, replyField, type ServerReply, signInFields } from "../contract/index.ts";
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

/** The member area is about to open: from now on the close marker signs the member out. */
export function markSignedIn(): void {
  state.GClearLocal = "1";
}

/** Whether closing the window must run the sign-out clean-up. */
export function signOutPending(): boolean {
  return state.GClearLocal === "1";
}

/** The next window is the share page, which shows its address bar and tool bar. */
export function markSharing(): void {
  state.GFaceBook = "1";
}

/** Whether the next window is the share page. */
export function sharing(): boolean {
  return state.GFaceBook === "1";
}

/** Keeps the member of a sign-in reply "1" (fields 1 to 4) in the state. */
export function keepMember(reply: ServerReply): void {
  const code = replyField(reply, signInFields.memberCode);
  state.GUserID = code;
  state.GMemberCode = code;
  state.GPassword = replyField(reply, signInFields.password);
  state.GUserName = replyField(reply, signInFields.name);
  state.GEmail = replyField(reply, signInFields.email);
}

/** Keeps what a QR sign-in reply "1" gives: the member, the invitation code and its variant. */
export function keepQrMember(reply: ServerReply, id: string, password: string): void {
  state.GtxtRedorID = id;
  state.GtxtRedorPassword = password;
  keepMember(reply);
  state.Gqrencrypt = replyField(reply, qrFields.inviteCode);
  state.Gindexfree = replyField(reply, qrFields.variant);
}

/** The QR create screen starts with no QR member of this run. */
export function forgetQrMember(): void {
  state.GtxtRedorID = "";
  state.GtxtRedorPassword = "";
}
