export { createApplication } from "./app.ts";
export { createCarousel } from "./carousel.ts";
export { bindHandlers } from "./handlers.ts";
export type { Application, AppOptions, ShowEvent, View } from "./types.ts";
