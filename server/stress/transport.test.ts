/** The service over its socket: what it logs, the connection caps, HEAD and bodies where none go. */
import { afterEach, describe, expect, it } from "vitest";
import { browser, DEMO, enc, listening, type TestService } from "../test-helpers.ts";

let s: TestService | undefined;
afterEach(() => s?.close());

describe("log", () => {
  it("never logs a password, a token or a query", async () => {
    const t = await listening();
    s = t;
    const [, , token] = (
      await (await t.fetch(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`)).text()
    ).split(";");
    await browser(t).get(
      `/User/LoginCheckMobile?txtUserCode=${DEMO.code}&txtPassword=${enc(token as string)}`,
    );
    await t.fetch(`/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`);
    const all = t.logs.join("\n");
    expect(all).toContain("/Mobile/MOBILELogin");
    expect(all).not.toContain(DEMO.password);
    expect(all).not.toContain(enc(DEMO.password));
    expect(all).not.toContain(token);
    expect(all).not.toContain("?");
    expect(all).not.toMatch(/token=/);
  });
});
