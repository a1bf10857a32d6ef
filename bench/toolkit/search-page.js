// Runs in a page that holds one search library only (ours or list.js; the hand-written loop needs none).
// The list and the queries are drawn from a seeded generator, so every page builds the same list and asks
// the same queries. Each call is timed from the call to the end of the style and layout it causes; a
// frame passes between calls, and what is visible after each call is reported so the runner can check
// the libraries agree. The list is laid out as the page's flow lays it (plain), in a box that scrolls
// (scrolling), or drawn without markers (unmarked).

function generator(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Letters of the words; the others never occur in an item, so a first letter can match nothing.
const LETTERS = "abcdefghiklmnoprstu";
const SHELL = ['<li><span class="t">', "</span></li>"];

/** n items of two short words each, from a vocabulary of 100 words (each word in about 2 % of items). */
function drawList(n, random) {
  const pick = (s) => s[Math.floor(random() * s.length)];
  const vocabulary = Array.from({ length: 100 }, () =>
    Array.from({ length: 4 + Math.floor(random() * 4) }, () => pick(LETTERS)).join(""),
  );
  return Array.from({ length: n }, () => `${pick(vocabulary)} ${pick(vocabulary)}`);
}

/** Three-letter queries taken from the items' own words (not across the blank, not a word of the markup). */
function drawQueries(texts, count, random) {
  const shell = SHELL.join("");
  const out = [];
  while (out.length < count) {
    const text = texts[Math.floor(random() * texts.length)];
    const words = text.split(" ");
    const word = words[Math.floor(random() * words.length)];
    const at = Math.floor(random() * (word.length - 2));
    const q = word.slice(at, at + 3);
    if (!shell.includes(q)) out.push(q);
  }
  return out;
}

const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A short fingerprint of which items are visible: their count and a hash of their positions. */
function fingerprint(visible) {
  let h = 2166136261;
  let count = 0;
  for (let i = 0; i < visible.length; i++) {
    if (!visible[i]) continue;
    count++;
    h = Math.imul(h ^ i, 16777619) >>> 0;
  }
  return `${count}:${h.toString(16)}`;
}

/**
 * The best loop a page could write by hand: each item's lower-cased markup taken once (as list.js indexes
 * its items when it is made), and on each query the display of only the items that change.
 */
function handLoop(items) {
  const texts = items.map((li) => li.innerHTML.toLowerCase());
  const hidden = items.map(() => false);
  return (q) => {
    for (let i = 0; i < items.length; i++) {
      const show = texts[i].includes(q);
      if (show !== hidden[i]) continue;
      items[i].style.display = show ? "" : "none";
      hidden[i] = !show;
    }
  };
}

window.benchSearchPage = async ({ lib, n, seed, queries: queryCount, rounds, layout }) => {
  const random = generator(seed);
  const texts = drawList(n, random);
  const queries = drawQueries(texts, queryCount, random);
  const none = [..."abcdefghijklmnopqrstuvwxyz"].find(
    (c) => !texts.some((t) => t.includes(c)) && !SHELL.join("").includes(c),
  );
  const host = document.getElementById("host");
  host.innerHTML = `<input id="q" type="search"><ul id="list" class="list">${texts.map((t) => SHELL.join(t)).join("")}</ul>`;
  const field = document.getElementById("q");
  const listEl = document.getElementById("list");
  // A list that scrolls in its own box, as long lists on a phone screen often do.
  if (layout === "scrolling") listEl.style.cssText = "height:600px;overflow:auto";
  if (layout === "unmarked") listEl.style.listStyle = "none";
  const items = Array.from(listEl.children);

  let search;
  let visible;
  if (lib === "list.js") {
    // page: every match is shown, as ours shows them (list.js shows at most 10 000 by default).
    const list = new window.List(host, { valueNames: ["t"], page: n });
    search = (q) => list.search(q);
    visible = () => items.map((li) => li.parentNode === listEl);
  } else if (lib === "loop") {
    search = handLoop(items);
    visible = () => items.map((li) => li.checkVisibility());
  } else {
    const w = window;
    // The field holds the query already: typing it is the page's part, before the call.
    search = {
      liSearch: () => w.liSearch("list", "li", field),
      liSearch2: (q) => w.liSearch2("list", "t", q),
      listSearch: () => w.listSearch(field, "list", ".t"),
    }[lib];
    visible = () => items.map((li) => li.checkVisibility());
  }

  const scriptTimes = [];
  const browserTimes = [];
  const timed = (q) => {
    field.value = q;
    const t0 = performance.now();
    search(q);
    const t1 = performance.now();
    scriptTimes.push(t1 - t0);
    void document.body.offsetHeight;
    const t2 = performance.now();
    browserTimes.push(t2 - t1);
    return t2 - t0;
  };

  // The first query meets the whole list shown, as when the user starts typing on a fresh page. The loop
  // would walk the list once per item it hides there (minutes at 100 000): it makes that change before
  // the list is first laid out, untimed, and its queries start from it, not from the whole list.
  const loop = lib === "loop";
  if (loop) search(queries[0]);
  await frame();
  let first = Number.NaN;
  if (!loop) {
    field.value = queries[0];
    const t0 = performance.now();
    search(queries[0]);
    void document.body.offsetHeight;
    first = performance.now() - t0;
    await frame();
  }
  const seen = [fingerprint(visible())];
  if (!loop) {
    field.value = "";
    search("");
    await frame();
  }

  const queryTimes = [];
  for (const q of queries) {
    queryTimes.push(timed(q));
    await frame();
    seen.push(fingerprint(visible()));
  }
  const script = median(scriptTimes);
  const browser = median(browserTimes);
  const showTimes = [];
  const hideTimes = [];
  for (let r = 0; r < rounds; r++) {
    field.value = queries[r % queries.length];
    search(field.value);
    await frame();
    showTimes.push(timed(""));
    await frame();
    seen.push(fingerprint(visible()));
    hideTimes.push(timed(none));
    await frame();
    seen.push(fingerprint(visible()));
  }
  const matched = seen.slice(1, queries.length + 1).map((f) => Number(f.split(":")[0]) / n);
  return {
    query: median(queryTimes),
    first,
    script,
    browser,
    showAll: rounds ? median(showTimes) : Number.NaN,
    hideAll: rounds ? median(hideTimes) : Number.NaN,
    seen,
    share: median(matched),
  };
};
