/**
 * The request helper as the handler tests see it (`vi.mock("../toolkit/request.ts")`): every call
 * is recorded in the test fixtures' request log and answered by the test; the address helper is real.
 */
import { vi } from "vitest";
import { fakeAjaxA } from "../../test-support/ajax.ts";

const actual = await vi.importActual<typeof import("../request.ts")>("../request.ts");

export const newUrl = actual.newUrl;
export const ajaxA = fakeAjaxA;
