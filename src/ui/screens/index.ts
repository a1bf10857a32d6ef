export { createApplication } from "./app.ts";
export { createCarousel } from "./carousel.ts";
export { clearFields, fieldValue, setFieldValue } from "./fields.ts";
export { bindHandlers } from "./handlers.ts";
export { currentApp, navigate } from "./navigate.ts";
export { wireTabLists } from "./tabs.ts";
export type { Application, AppOptions, ShowEvent, View } from "./types.ts";
