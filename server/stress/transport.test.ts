/** The service over its socket: what it logs, the connection caps, HEAD and bodies where none go. */
import { connect, type Socket } from "node:net";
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

/** A keep-alive connection from `from` that has had one reply; resolves with the socket and the reply. */
function openConnection(port: number, from: string): Promise<{ socket: Socket; reply: string }> {
  return new Promise((ok) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let text = "";
    socket.on("error", () => {});
    socket.on("data", (c: Buffer) => {
      text += c.toString("latin1");
      if (/\r\n\r\n[\s\S]*(1;|connections)/.test(text)) ok({ socket, reply: text });
    });
    socket.on("close", () => ok({ socket, reply: text }));
    socket.write(`GET ${versionPath} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
}

const versionPath = "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1";

describe("connection caps", () => {
  it("refuses connections over the cap per address and in total with 503, and takes new ones when some go", async () => {
    const t = await listening({ MAX_CONNECTIONS: "6", MAX_CONNECTIONS_PER_CLIENT: "4" });
    s = t;
    const port = Number(new URL(t.url).port);
    const open: Socket[] = [];
    try {
      for (let n = 0; n < 4; n++) {
        const c = await openConnection(port, "127.0.0.1");
        expect(c.reply).toMatch(/^HTTP\/1\.1 200/);
        open.push(c.socket);
      }
      const overPerAddress = await openConnection(port, "127.0.0.1");
      expect(overPerAddress.reply).toMatch(/^HTTP\/1\.1 503[\s\S]*Too many connections$/);
      // another address still gets in, up to the total
      for (let n = 0; n < 2; n++) {
        const c = await openConnection(port, "127.0.0.2");
        expect(c.reply).toMatch(/^HTTP\/1\.1 200/);
        open.push(c.socket);
      }
      expect((await openConnection(port, "127.0.0.3")).reply).toMatch(/^HTTP\/1\.1 503/);
      // one goes, one more comes
      const gone = open.shift() as Socket;
      await new Promise<void>((ok) => {
        gone.once("close", () => ok());
        gone.destroy();
      });
      await new Promise((ok) => setTimeout(ok, 50));
      const c = await openConnection(port, "127.0.0.3");
      expect(c.reply).toMatch(/^HTTP\/1\.1 200/);
      open.push(c.socket);
    } finally {
      for (const o of open) o.destroy();
    }
  });

  it("parses and runs no request of a connection over the cap", async () => {
    const t = await listening({ MAX_CONNECTIONS_PER_CLIENT: "2" });
    s = t;
    const port = Number(new URL(t.url).port);
    const held = [await openConnection(port, "127.0.0.1"), await openConnection(port, "127.0.0.1")];
    try {
      const guess = (n: number) =>
        new Promise<string>((ok) => {
          const socket = connect({ port, host: "127.0.0.1" });
          let text = "";
          socket.on("error", () => {});
          socket.on("data", (c: Buffer) => {
            text += c.toString("latin1");
          });
          socket.on("close", () => ok(text));
          socket.write(
            `GET /Mobile/MOBILELogin?userid=${DEMO.code}&password=guess${n} HTTP/1.1\r\nHost: x\r\n\r\n`,
          );
        });
      const replies = await Promise.all([0, 1, 2, 3, 4, 5].map(guess));
      for (const r of replies) expect(r).toMatch(/^HTTP\/1\.1 503[\s\S]*Too many connections$/);
    } finally {
      for (const h of held) h.socket.destroy();
    }
    await new Promise((ok) => setTimeout(ok, 100));
    expect(t.logs.filter((l) => l.includes("MOBILELogin"))).toEqual([]);
    // none of them counted: the client still has all its tries
    const answers: string[] = [];
    for (let n = 0; n < 5; n++)
      answers.push(
        (await (await t.fetch(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=x${n}`)).text()).split(
          ";",
        )[0] as string,
      );
    expect(answers).toEqual(Array(5).fill("-12"));
  });

  it("answers pipelined requests in order, one after the other", async () => {
    const t = await listening();
    s = t;
    const port = Number(new URL(t.url).port);
    const paths = [
      versionPath,
      `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`,
      "/static/site.css",
      `/Mobile/MOBILELogin?userid=${DEMO.code}&password=wrong`,
      versionPath,
      "/nothing-here",
      versionPath,
    ];
    const text = await new Promise<string>((ok) => {
      const socket = connect({ port, host: "127.0.0.1" });
      let got = "";
      socket.on("error", () => {});
      socket.on("data", (c: Buffer) => {
        got += c.toString("latin1");
      });
      socket.on("close", () => ok(got));
      socket.write(
        paths
          .map(
            (p, i) =>
              `GET ${p} HTTP/1.1\r\nHost: x\r\n${i === paths.length - 1 ? "Connection: close\r\n" : ""}\r\n`,
          )
          .join(""),
      );
    });
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]);
    expect(statuses).toEqual(["200", "200", "200", "200", "200", "404", "200"]);
    // each reply where its request was: the sign-in's between the version checks
    const bodies = text.split(/HTTP\/1\.1 \d{3}[\s\S]*?\r\n\r\n/).slice(1);
    expect(bodies[1]?.startsWith(`1;${DEMO.code};`)).toBe(true);
    expect(bodies[3]?.startsWith("-12;")).toBe(true);
  });
});
