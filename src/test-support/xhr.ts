/**
 * A stand-in for the page's XMLHttpRequest, for tests that keep the real request helper: records
 * each request and lets the test answer it, or let it run into the helper's time-out.
 */
import { vi } from "vitest";

export class FakeRequest {
  static sent: FakeRequest[] = [];
  method = "";
  url = "";
  readyState = 0;
  status = 0;
  responseText = "";
  aborted = false;
  onreadystatechange: (() => void) | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(): void {}

  send(): void {
    FakeRequest.sent.push(this);
  }

  abort(): void {
    this.aborted = true;
  }

  respond(status: number, body: string): void {
    this.readyState = 4;
    this.status = status;
    this.responseText = body;
    this.onreadystatechange?.();
  }
}

/** Replaces XMLHttpRequest until vi.unstubAllGlobals(). */
export function stubRequests(): typeof FakeRequest.sent {
  FakeRequest.sent = [];
  vi.stubGlobal("XMLHttpRequest", FakeRequest);
  return FakeRequest.sent;
}
