/**
 * Every reply handler of the start page against random and hostile reply bodies. For each body the
 * handler must not throw, must end on the screen its status leads to, must show reply text only as
 * text, and must change the state, the store and the fields only as its status allows.
 * The seed is fixed (FUZZ_SEED overrides it); a failure prints the seed and the shrunk body.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { btnIntro, signInScreens } from "../account/index.ts";
import type { BrowserWindow } from "../platform/inappbrowser/index.ts";
import { navigateQR, qrScreens } from "../qr/index.ts";
import { resetState, type StartPageState, state } from "../service/index.ts";
import { ajaxCalls, HOST, navigations, onlyCall, plugins, usePage } from "../test-support/index.ts";
import type { messageShowMobile } from "../toolkit/index.ts";
import { replyBody } from "./replies.ts";

type Panels = { messageShowMobile: typeof messageShowMobile };

vi.mock("../toolkit/request.ts");

// Every message the handlers show is recorded; one run in PANEL_EVERY also builds the real panel
// (which is slow in this DOM), so the panel itself meets the same bodies.
const shows = vi.hoisted(() => ({ calls: [] as unknown[][], real: false }));
vi.mock("../toolkit/panels.ts", async (original) => {
  const panels = await original<Panels>();
  return {
    ...panels,
    messageShowMobile(...args: Parameters<typeof panels.messageShowMobile>) {
      shows.calls.push(args);
      if (shows.real) panels.messageShowMobile(...args);
    },
  };
});

usePage();

// The screens after the start screen have their code, reached as the shell reaches it.
let signIn: Awaited<ReturnType<typeof signInScreens>>;
let qr: Awaited<ReturnType<typeof qrScreens>>;
beforeAll(async () => {
  [signIn, qr] = await Promise.all([signInScreens(), qrScreens()]);
});

const SEED = Number(process.env.FUZZ_SEED ?? 20260115);
/** Per handler; eight handlers make well over 10 000 replies a run. */
const RUNS = 1300;
const PANEL_EVERY = 10;

/** A query value as the wire carries it: lone surrogates become U+FFFD, then URI-component encoded. */
const enc = (s: string) => encodeURIComponent(Buffer.from(s, "utf8").toString("utf8"));
/** What an HTML page makes of a text: NUL dropped, CR and CR LF read as LF. */
const asShown = (s: string) => s.replace(/\0/g, "").replace(/\r\n?/g, "\n");
/** What a one-line text box keeps of a value. */
const inBox = (s: string) => s.replace(/[\r\n]/g, "");

type Values = Record<string, string>;
type Data = Omit<StartPageState, "ref">;

interface Before {
  data: Data;
  ref: BrowserWindow | null;
  store: Values;
  fields: Values;
  image: Element | null;
}

interface Outcome {
  message: string | null;
  /** The panel class that picks the message's icon, for handlers that tell success from failure. */
  icon?: "success" | "warning";
  nav: string[];
  windows: string[];
  data?: Partial<Data>;
  /** "before": the window held before; "none"; "opened": the window this reply opened. */
  ref: "before" | "none" | "opened";
  store?: Values;
  fields?: Values;
  /** The QR picture this reply should have put up, or none (the earlier one stays). */
  image?: string;
}

interface Handler {
  name: string;
  fields: Values;
  start(): void;
  outcome(f: (n: number) => string, status: string, before: Before): Outcome;
}

const HELD: BrowserWindow = { show() {}, close() {}, addEventListener() {}, removeEventListener() {} };
const STORE: Values = { userid: "0811111111", username: "เดิม", email: "old@redor.example" };
const DATA: Partial<Data> = {
  GUserID: "u0",
  GPassword: "p0",
  GUserName: "n0",
  GEmail: "e0@redor.example",
  GMemberCode: "m0",
  Gqrencrypt: "q0",
  Gindexfree: "A",
  GClearLocal: "1",
  GFaceBook: "1",
  GtxtRedorID: "10000000009",
  GtxtRedorPassword: "t0",
  GurlShare: "https://member.test/Register/IndexFree?kvlmembercode=q0",
};

const refused = (f: (n: number) => string): Pick<Outcome, "message" | "nav" | "windows"> => ({
  message: f(1),
  nav: [],
  windows: [],
});
const FLAGS_OFF: Partial<Data> = { GClearLocal: "0", GFaceBook: "0" };

const handlers: Handler[] = [
  {
    name: "btnIntro",
    fields: {},
    start: btnIntro,
    outcome: (f, s) =>
      s === "1"
        ? { message: null, nav: ["#viewIntro"], windows: [], data: FLAGS_OFF, ref: "before" }
        : { ...refused(f), data: FLAGS_OFF, ref: "before" },
  },
  {
    name: "RegisterMobile",
    fields: {},
    start: () => signIn.RegisterMobile(),
    outcome: (f, s) =>
      s === "1"
        ? {
            message: null,
            nav: ["#viewStart"],
            windows: [`${HOST}/Register/Menu?kvlmembercode&ismobile=true`],
            data: FLAGS_OFF,
            ref: "opened",
          }
        : { ...refused(f), data: FLAGS_OFF, ref: "before" },
  },
  {
    name: "btnLogin",
    fields: { txtUserCode: "typed", txtPassword: "typed", txtUserCode2: "typed", txtEmail2: "typed" },
    start: () => signIn.btnLogin(),
    outcome: (f, s, b) =>
      s === "1"
        ? {
            message: null,
            nav: ["#viewLogin"],
            windows: [],
            data: FLAGS_OFF,
            ref: "none",
            fields: { txtUserCode: b.store.userid ?? "", txtPassword: "", txtUserCode2: "", txtEmail2: "" },
          }
        : { ...refused(f), data: FLAGS_OFF, ref: "before" },
  },
  {
    name: "navigateQR",
    fields: { txtRedorID: "10000000001", txtRedorPassword: "typed" },
    start: navigateQR,
    outcome: (f, s, b) =>
      s === "1"
        ? {
            message: null,
            nav: ["#view1"],
            windows: [],
            data: { GtxtRedorID: "", GtxtRedorPassword: "" },
            ref: "before",
            // the member code the app knows from this run's sign-in is offered again
            fields: { txtRedorID: b.data.GUserID, txtRedorPassword: "" },
          }
        : { ...refused(f), ref: "before" },
  },
  {
    name: "loginClick",
    fields: { txtUserCode: "0812345678", txtPassword: "typed pw" },
    start: () => signIn.loginClick(),
    outcome: (f, s): Outcome => {
      if (s === "1")
        return {
          message: null,
          nav: ["#viewStart"],
          windows: [`${HOST}/User/LoginCheckMobile?txtUserCode=${enc(f(1))}&txtPassword=${enc(f(2))}`],
          data: {
            GUserID: f(1),
            GMemberCode: f(1),
            GPassword: f(2),
            GUserName: f(3),
            GEmail: f(4),
            GClearLocal: "1",
            GFaceBook: "0",
          },
          ref: "opened",
          // The password never reaches the store.
          store: { userid: f(1), username: f(3), email: f(4) },
        };
      const fields: Values = s === "-11" ? { txtUserCode: "" } : s === "-12" ? { txtPassword: "" } : {};
      return { ...refused(f), data: FLAGS_OFF, ref: "none", fields };
    },
  },
  {
    name: "btnLoginqr",
    fields: { txtRedorID: "10000000001", txtRedorPassword: "typed pw", txtEmail: "kept@redor.example" },
    start: () => qr.btnLoginqr(),
    outcome: (f, s): Outcome => {
      if (s === "1")
        return {
          message: null,
          nav: ["#view2"],
          windows: [],
          data: {
            GtxtRedorID: "10000000001",
            GtxtRedorPassword: "typed pw",
            GUserID: f(1),
            GMemberCode: f(1),
            GPassword: f(2),
            GUserName: f(3),
            GEmail: f(4),
            Gqrencrypt: f(5),
            Gindexfree: f(6),
          },
          ref: "before",
          fields: { txtRedorID: "", txtRedorPassword: "", txtEmail: inBox(f(4)) },
          image: `${HOST}/Mobile/MobileGenQRB?id=${enc(f(1))}&Axhttp=${enc(HOST)}&indexfree=${enc(f(6))}`,
        };
      const fields: Values = s === "-11" ? { txtRedorID: "" } : s === "-12" ? { txtRedorPassword: "" } : {};
      return { ...refused(f), ref: "before", fields };
    },
  },
  {
    name: "forgetClick",
    fields: { txtUserCode2: "0812345678", txtEmail2: "member@redor.example" },
    start: () => signIn.forgetClick(page.forget),
    outcome: (f, s, b) =>
      s === "-1"
        ? { ...refused(f), icon: "warning", ref: "before" }
        : {
            message: f(1),
            icon: s === "1" ? "success" : "warning",
            nav: ["#viewLogin"],
            windows: [],
            ref: "before",
            fields: { txtUserCode2: b.store.userid ?? "", txtEmail2: "", txtPassword: "" },
          },
  },
  {
    name: "sendemail2",
    fields: { txtEmail: "friend@redor.example" },
    start: () => qr.sendemail2(),
    outcome: (f, s) => ({ ...refused(f), icon: s === "1" ? "success" : "warning", ref: "before" }),
  },
];

function dataOf(): Data {
  const { ref: _ref, ...data } = state;
  return { ...data };
}

function storeOf(): Values {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ""]));
}

/** The page's fixed elements, found once per handler: the page itself stays. */
let page: { inputs: HTMLInputElement[]; holder: HTMLElement; forget: HTMLElement };
/** Real panels left by the run before. */
let panelsLeft: Element[] = [];

function fieldsOf(): Values {
  return Object.fromEntries(page.inputs.map((i) => [i.id, i.value]));
}

/** Puts the page back to a known start between runs, cheaper than rebuilding it. */
function fresh(h: Handler): Before {
  for (const p of panelsLeft) p.remove();
  panelsLeft = [];
  for (const i of page.inputs) i.value = h.fields[i.id] ?? "";
  page.forget.removeAttribute("lockajax");
  resetState();
  Object.assign(state, DATA, { ref: HELD });
  localStorage.clear();
  for (const [k, v] of Object.entries(STORE)) localStorage.setItem(k, v);
  ajaxCalls.length = 0;
  shows.calls.length = 0;
  plugins.windows.length = 0;
  navigations.length = 0;
  const earlier = document.createElement("img");
  earlier.id = "imageqr";
  earlier.src = `${HOST}/earlier.png`;
  page.holder.replaceChildren(earlier);
  watcher.takeRecords();
  return { data: dataOf(), ref: state.ref, store: storeOf(), fields: fieldsOf(), image: earlier };
}

/** Sees every node the handler adds to the page, even one it takes away again. */
const watcher = new MutationObserver(() => {});

/** The panel's own frame: its icon, title and close control. */
const PANEL_TAGS = new Set(["div", "svg", "path", "a"]);

/**
 * Elements the handler made other than the panel frame and the QR picture: markup from a reply
 * would show up here.
 */
function madeFromReply(): string[] {
  const made: Element[] = [];
  for (const r of watcher.takeRecords())
    for (const n of Array.from(r.addedNodes))
      if (n instanceof Element) made.push(n, ...Array.from(n.querySelectorAll("*")));
  const bad = made.filter((el) => {
    if (el.localName === "img" && el.id === "imageqr" && el.parentElement === page.holder) return false;
    // the page's polite status line, which says "กำลังส่ง…" while a request runs
    if (el.classList.contains("status-line") && el.parentElement === document.body) return false;
    const panel = el.closest(".boxMessageB");
    return !panel || !PANEL_TAGS.has(el.localName) || el.parentElement?.closest(".titleZone") !== null;
  });
  return bad.map((el) => el.outerHTML.slice(0, 120));
}

/** The elements and the text that a message's markup gives when the panel parses it. */
function parsed(markup: string): { elements: number; text: string } {
  const t = document.createElement("template");
  t.innerHTML = markup;
  return { elements: t.content.querySelectorAll("*").length, text: asShown(t.content.textContent ?? "") };
}

function check(h: Handler, body: string, real: boolean): void {
  shows.real = real;
  const before = fresh(h);
  h.start();
  onlyCall().answer(body);

  const reply = body.split(";");
  const f = (n: number) => reply[n] ?? "";
  const want = h.outcome(f, reply[0] as string, before);

  // The message goes to the panel as its only argument, or with the class of its icon (the plain
  // panel with its one close control), as markup that holds no element and reads as the reply's text.
  const images = Array.from(page.holder.children) as HTMLImageElement[];
  const seen: Record<string, unknown> = {
    made: madeFromReply(),
    messages: shows.calls.map((args) => ({
      args: args.length,
      ...parsed(String(args[0])),
      ...(args.length > 1 ? { icon: args[1] } : {}),
    })),
    nav: [...navigations],
    windows: plugins.windows.map((w) => w.url),
    data: dataOf(),
    ref: state.ref,
    store: storeOf(),
    fields: fieldsOf(),
    image:
      want.image === undefined
        ? images
        : images.map((i) => ({ id: i.id, cls: i.className, src: i.getAttribute("src") })),
  };
  const expected: Record<string, unknown> = {
    made: [],
    messages:
      want.message === null
        ? []
        : [
            {
              args: want.icon ? 2 : 1,
              elements: 0,
              text: asShown(want.message),
              ...(want.icon ? { icon: want.icon } : {}),
            },
          ],
    nav: want.nav,
    windows: want.windows,
    data: { ...before.data, ...want.data },
    ref: want.ref === "before" ? before.ref : want.ref === "none" ? null : plugins.windows[0],
    store: want.store ?? before.store,
    fields: { ...before.fields, ...want.fields },
    image: want.image === undefined ? [before.image] : [{ id: "imageqr", cls: "divimage", src: want.image }],
  };
  if (real) {
    panelsLeft = Array.from(document.querySelectorAll(".boxMessageB"));
    seen.panels = panelsLeft.map((p) => asShown(p.querySelector(".titleZone")?.textContent ?? ""));
    expected.panels = want.message === null ? [] : [asShown(want.message)];
  }
  expect(seen).toEqual(expected);
}

describe("reply handlers under random and hostile replies", () => {
  // a fixed amount of work that takes about a second; the time-out leaves room for a busy machine
  it.each(handlers)(
    "$name",
    (h) => {
      page = {
        inputs: Array.from(document.querySelectorAll<HTMLInputElement>("input[id]")),
        holder: document.getElementById("divimageqr") as HTMLElement,
        forget: document.querySelector("#formForget [type=submit]") as HTMLElement,
      };
      watcher.observe(document.body, { childList: true, subtree: true });
      let run = 0;
      try {
        fc.assert(
          fc.property(replyBody, (body) => check(h, body, run++ % PANEL_EVERY === 0)),
          { seed: SEED, numRuns: RUNS },
        );
      } finally {
        watcher.disconnect();
      }
    },
    30_000,
  );
});
