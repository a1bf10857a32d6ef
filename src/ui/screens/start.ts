/**
 * The screens as the start page needs them: the application, the page's handlers, navigation and
 * fields. The carousel and the tab lists belong to screens after the start screen: `index.ts`.
 */
export { createApplication } from "./app.ts";
export { clearFields, setFieldValue } from "./fields.ts";
export { bindHandlers } from "./handlers.ts";
export { currentApp, navigate } from "./navigate.ts";
export type { ShowEvent, View } from "./types.ts";
