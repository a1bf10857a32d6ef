/**
 * The screens: the application over the page, the markup's handlers, navigation, fields, and the
 * carousel and tab lists of the screens after the start screen.
 */
export { createApplication } from "./app.ts";
export { createCarousel } from "./carousel.ts";
export { clearFields, fieldValue, setFieldValue } from "./fields.ts";
export { bindHandlers } from "./handlers.ts";
export { currentApp, navigate } from "./navigate.ts";
export { wireTabLists } from "./tabs.ts";
export type { Application, ShowEvent, View } from "./types.ts";
