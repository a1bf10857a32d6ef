export { btnDAD, btnNews, loadPageA, openReporting } from "./session.ts";
