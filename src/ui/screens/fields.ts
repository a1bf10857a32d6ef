/** Reading and writing the text of the page's input fields by id; a missing field reads as empty. */
import { valueElement } from "../../common/index.ts";

export function fieldValue(id: string): string {
  return valueElement(id)?.value ?? "";
}

export function setFieldValue(id: string, value: string): void {
  const el = valueElement(id);
  if (el) el.value = value;
}

export function clearFields(ids: readonly string[]): void {
  for (const id of ids) setFieldValue(id, "");
}
