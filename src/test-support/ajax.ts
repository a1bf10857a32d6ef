/**
 * Scripted replies for handlers that talk to the member service. A test file swaps the request
 * helper for `fakeAjaxA` with `vi.mock("../toolkit/request.ts")` (the mock is
 * src/toolkit/__mocks__/request.ts).
 *
 * Each call is recorded with its address, time-out and lock control, and answered by the test.
 */
import type { RequestComplete } from "../toolkit/index.ts";

export interface AjaxCall {
  url: string;
  postData: string | null | undefined;
  /** The lock control exactly as the handler passed it. */
  lock: unknown;
  /** The time-out as passed; undefined means the helper's default. */
  timeout: number | null | undefined;
  answered: boolean;
  /** Completes the call as a status-200 reply with this body. */
  answer(body: string): void;
}

export const ajaxCalls: AjaxCall[] = [];

export function fakeAjaxA(
  url: string,
  postData: string | null | undefined,
  oncomplete: RequestComplete,
  xobj?: unknown,
  xtime?: number | null,
): void {
  const call: AjaxCall = {
    url,
    postData,
    lock: xobj,
    timeout: xtime,
    answered: false,
    answer(body) {
      call.answered = true;
      oncomplete({ status: 200, readyState: 4, responseText: body } as XMLHttpRequest);
    },
  };
  ajaxCalls.push(call);
}

/** The only request sent so far; fails the test when there is none or more than one. */
export function onlyCall(): AjaxCall {
  if (ajaxCalls.length !== 1) throw new Error(`expected one request, got ${ajaxCalls.length}`);
  return ajaxCalls[0] as AjaxCall;
}

/** Answers the only request with this body. */
export function reply(body: string): void {
  onlyCall().answer(body);
}

export function resetAjax(): void {
  ajaxCalls.length = 0;
}
