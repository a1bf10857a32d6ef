/** Multi-language texts: translations joined by ";" as English, Thai, Chinese, Japanese, Korean. */
import { langInt } from "./page-values.ts";

/** The translation at position `LangInt`, or the English one when the text stops earlier. */
export function Lang(text: unknown): string {
  const parts = String(text ?? "").split(";");
  const i = langInt();
  const picked = Number.isInteger(i) && i >= 0 ? parts[i] : undefined;
  return picked ?? (parts[0] as string);
}

/** Shows the page's language of a multi-language text in the modal alert. */
export function alertA(text: unknown): void {
  const alert = (globalThis as { alert?: (message: string) => void }).alert;
  if (typeof alert === "function") alert(Lang(text));
}

/** Shown when a request gets no accepted reply within its time-out. */
export const connectionFailureText =
  "Cannot connect to server, please try again later;ไม่สามารถติดต่อเครือข่ายได้;无法连接到服务器;サーバーに接続できません。しばらくしてから再度お試しください;서버에 연결할 수 없습니다";
