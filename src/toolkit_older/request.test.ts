import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alertA, connectionFailureText, Lang } from "./lang.ts";
import { newUrl, padZero3, saveData, saveData2, valA, xmlAsyncA, xmlAsyncA2, xmlAsyncA3 } from "./request.ts";

const page = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete page["LangInt"];
  delete page["lastClickA"];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("Lang", () => {
  it.each([
    [1, "en;th;zh;ja;ko", "th"],
    [1, "only", "only"],
    [1, "en;", ""],
    [4, "en;th", "en"],
    [3, connectionFailureText, connectionFailureText.split(";")[3]],
    [undefined, "en;th", "th"],
  ])("LangInt %s of %j gives %j", (lang, text, expected) => {
    if (lang !== undefined) page["LangInt"] = lang;
    expect(Lang(text)).toBe(expected);
  });

  it("the failure message has five non-empty translations", () => {
    const parts = connectionFailureText.split(";");
    expect(parts).toHaveLength(5);
    expect(parts.every((p) => p !== "")).toBe(true);
  });

  it("alertA shows the page's language", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    alertA("Hello;สวัสดี");
    expect(alert).toHaveBeenCalledWith("สวัสดี");
  });
});

describe("value helpers", () => {
  it.each([
    ["1,234.5px", 1234.5],
    ["12PX", 12],
    ["", 0],
    ["  7.5e1kg", 75],
    ["3pX4", 34],
    ["abc", Number.NaN],
  ])("valA(%j) is %s", (text, n) => {
    expect(valA(text)).toBe(n);
  });

  it.each([
    [7, "007"],
    [45, "045"],
    [123, "123"],
    [0, "000"],
  ])("padZero3(%s) is %s", (n, s) => {
    expect(padZero3(n)).toBe(s);
  });
});

describe("newUrl", () => {
  it.each([
    ["/a", new Date(2016, 0, 5, 3, 4, 5, 6), "?", "20160005030405006"],
    ["/a?x=1", new Date(2015, 11, 31, 23, 59, 59, 999), "&", "20151131235959999"],
    ["/a", new Date(2015, 2, 5, 14, 7, 9, 45), "?", "20150205140709045"],
  ])("%s at %s", (url, now, joint, stamp) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    vi.spyOn(Math, "random").mockReturnValue(0.25);
    expect(newUrl(url)).toBe(`${url}${joint}radomXYZ=0.25&randomDateXYZ=${stamp}`);
  });
});

/** A request object that records what is done to it and completes when told. */
class FakeXhr {
  static last: FakeXhr;
  static log: string[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown;
  onreadystatechange: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
    if (FakeXhr.syncReply) this.reply(FakeXhr.syncReply, "sync reply");
  }
  abort() {
    FakeXhr.log.push("abort");
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
  }
  reply(status: number, text = "") {
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    this.onreadystatechange?.();
  }
  static syncReply = 0;
}

describe("asynchronous requests", () => {
  let log: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    FakeXhr.log = log = [];
    FakeXhr.syncReply = 0;
    vi.stubGlobal("alert", (m: string) => log.push(`alert ${m}`));
    page["lastClickA"] = () => log.push("lastClick");
  });
  const callbacks = () =>
    [
      (r: XMLHttpRequest) => log.push(`complete ${r.status}`),
      () => log.push("error"),
      () => log.push("finish"),
    ] as const;

  it.each([
    ["xtime 0", 0, 0],
    ["no xtime", 7000, undefined],
    ["null xtime", 7000, null],
  ])("xmlAsyncA with %s fails after %s ms: abort, error, finish, message", (_, ms, xtime) => {
    xmlAsyncA("/x", "", ...callbacks(), xtime);
    if (ms > 0) {
      vi.advanceTimersByTime(ms - 1);
      expect(log).toEqual([]);
    }
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["abort", "error", "finish", `alert ${Lang(connectionFailureText)}`]);
  });

  it("a 500 reply calls nothing until the time-out, then the failure path", () => {
    xmlAsyncA("/x", "", ...callbacks(), 3000);
    FakeXhr.last.reply(500);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(log).toEqual(["abort", "error", "finish", `alert ${Lang(connectionFailureText)}`]);
  });

  it.each([200, 304])(
    "an accepted %s reply cancels the timer and calls lastClickA, oncomplete, onfinish",
    (s) => {
      xmlAsyncA("/x", "a=1", ...callbacks());
      expect(FakeXhr.last.method).toBe("POST");
      expect(FakeXhr.last.headers["Content-type"]).toBe("application/x-www-form-urlencoded");
      expect(FakeXhr.last.body).toBe("a=1");
      FakeXhr.last.reply(s);
      vi.advanceTimersByTime(60_000);
      expect(log).toEqual(["lastClick", `complete ${s}`, "finish"]);
    },
  );

  it("xmlAsyncA2 gives up after 20000 ms without a message", () => {
    xmlAsyncA2("/x", null, ...callbacks());
    expect(FakeXhr.last.method).toBe("GET");
    vi.advanceTimersByTime(19_999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["abort", "error", "finish"]);
  });

  it("xmlAsyncA3 never times out and ignores a failed reply", () => {
    xmlAsyncA3("/x", "", ...callbacks());
    FakeXhr.last.reply(404);
    vi.advanceTimersByTime(600_000);
    expect(log).toEqual([]);
    FakeXhr.last.reply(200);
    expect(log).toEqual(["lastClick", "complete 200", "finish"]);
  });

  it("without a request object nothing is sent or called", () => {
    vi.stubGlobal("XMLHttpRequest", undefined);
    xmlAsyncA("/x", "", ...callbacks(), 0);
    vi.advanceTimersByTime(10_000);
    expect(log).toEqual([]);
  });
});

describe("form data", () => {
  const box = () => {
    document.body.innerHTML = `<div id="box">
      <input name="a" value="x y&z">
      <input name="" value="blank name">
      <input value="no name">
      <input type="checkbox" name="c" value="on">
      <input type="CHECKBOX" name="d" value="on" checked>
      <input type="radio" name="r" value="r1">
      <textarea name="t">ไทย</textarea>
      <select name="s"><option value="1">1</option><option value="2" selected>2</option></select>
    </div><div id="empty"><input value="x"></div>`;
    return document.getElementById("box") as HTMLElement;
  };

  it("saveData gives every named field, check boxes by value", () => {
    expect(saveData(box())).toBe(
      "a=x%20y%26z&=blank%20name&c=on&d=on&r=r1&t=%E0%B9%84%E0%B8%97%E0%B8%A2&s=2",
    );
    expect(saveData("empty")).toBe("");
  });

  it("saveData2 posts named fields with ticks as true/false; an empty box is a GET", () => {
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    FakeXhr.syncReply = 500;
    box();
    expect(saveData2("/save", "box")).toBe("sync reply");
    expect(FakeXhr.last.method).toBe("POST");
    expect(FakeXhr.last.body).toBe("a=x%20y%26z&c=false&d=true&r=r1&t=%E0%B9%84%E0%B8%97%E0%B8%A2&s=2");
    saveData2("/save", "empty");
    expect(FakeXhr.last.method).toBe("GET");
    expect(FakeXhr.last.body).toBeNull();
  });

  it("a lone surrogate is posted as U+FFFD instead of breaking the post", () => {
    document.body.innerHTML = `<div id="b"><input name="a"></div>`;
    (document.querySelector("input") as HTMLInputElement).value = "x\uD800";
    expect(saveData("b")).toBe("a=x%EF%BF%BD");
  });
});
