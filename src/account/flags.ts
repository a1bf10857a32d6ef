import { state } from "../service/start.ts";

/** Every sign-in entry starts with no sign-out clean-up pending and the plain window options. */
export function resetFlags(): void {
  state.GClearLocal = "0";
  state.GFaceBook = "0";
}
