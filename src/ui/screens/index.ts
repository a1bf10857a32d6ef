export { createCarousel } from "./carousel.ts";
export { clearFields, fieldValue, setFieldValue } from "./fields.ts";
export { bindHandlers } from "./handlers.ts";
export { navigate } from "./navigate.ts";
export { wireTabLists } from "./tabs.ts";
