import { describe, expect, it } from "vitest";
import { waysOut } from "./signout.ts";

const page = "https://m.example/Member/Index";

describe("the way out of the member area", () => {
  it.each([
    [
      "a sign-out form first, with its hidden fields, then the close link",
      `<a class="close" href="/mobile/close">x</a>
       <form method="post" action="/User/Logout"><input type="hidden" name="csrf" value="a&amp;b">
       <button type="submit">ออกจากระบบ</button></form>`,
      [
        {
          kind: "form",
          method: "POST",
          address: "https://m.example/User/Logout",
          form: "csrf=a%26b",
          signOut: true,
        },
        { kind: "link", method: "GET", address: "https://m.example/mobile/close", signOut: false },
      ],
    ],
    [
      "a link named by its text, a GET form named by its address",
      `<a href='out?x=1'>Sign out</a><form action="/logout"><input name="k" value="v"></form>`,
      [
        { kind: "form", method: "GET", address: "https://m.example/logout?k=v", signOut: true },
        { kind: "link", method: "GET", address: "https://m.example/Member/out?x=1", signOut: true },
      ],
    ],
    [
      "only a link to the close address",
      `<a href="https://m.example/mobile/close?from=menu">กลับสู่แอป</a><a href="/news">ข่าว</a>`,
      [{ kind: "link", method: "GET", address: "https://m.example/mobile/close?from=menu", signOut: false }],
    ],
    ["nothing", `<a href="javascript:logout()">Log out</a><p>mobile/close</p>`, []],
  ])("%s", (_name, html, ways) => {
    expect(waysOut(html, page).map((w) => JSON.parse(JSON.stringify(w)))).toEqual(ways);
  });
});
