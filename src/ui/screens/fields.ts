/** Reading and writing the text of the page's input fields by id; a missing field reads as empty. */

export function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
}

export function setFieldValue(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

export function clearFields(ids: readonly string[]): void {
  for (const id of ids) setFieldValue(id, "");
}
