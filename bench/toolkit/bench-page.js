// Runs in the benchmark page: each function times ours against the peer on the same markup.
const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function items(n) {
  return Array.from(
    { length: n },
    (_, i) =>
      `<li><span class="name">สินค้า Item ${i}</span> <span class="code">C-${(i * 7919) % 10000}</span></li>`,
  ).join("");
}

window.benchSearch = () => {
  const ours = document.getElementById("ours");
  const peer = document.getElementById("peer");
  ours.innerHTML = `<input id="q"><ul id="oursList">${items(10000)}</ul>`;
  peer.innerHTML = `<ul class="list">${items(10000)}</ul>`;
  const list = new window.List("peer", { valueNames: ["name", "code"] });
  const q = document.getElementById("q");
  const terms = ["item 1", "item 12", "c-99", "สินค้า", "zzz", "item 9999", "", "item"];
  const time = (fn) => {
    const runs = [];
    for (let round = 0; round < 3; round++) {
      for (const t of terms) {
        const t0 = performance.now();
        fn(t);
        void document.body.offsetHeight; // layout included
        runs.push(performance.now() - t0);
      }
    }
    return median(runs);
  };
  window.liSearch("oursList", "li", q);
  list.search("");
  const result = {
    ours: time((t) => {
      q.value = t;
      window.liSearch("oursList", "li", q);
    }),
    peer: time((t) => list.search(t)),
  };
  ours.innerHTML = "";
  peer.innerHTML = "";
  return result;
};

window.benchValidate = () => {
  const fields = (peer) =>
    Array.from(
      { length: 500 },
      (_, i) =>
        `<div><label>ช่อง ${i}</label><input type="text" ${peer ? "required" : 'kvlrequired="true"'} value="${i % 2 ? "x" : ""}"></div>`,
    ).join("");
  const ours = document.getElementById("ours");
  const peer = document.getElementById("peer");
  ours.innerHTML = `<div id="oursForm">${fields(false)}</div>`;
  peer.innerHTML = `<form id="peerForm">${fields(true)}</form>`;
  const form = window.$(document.getElementById("peerForm")).parsley();
  const time = (fn) => {
    fn();
    const runs = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      fn();
      void document.body.offsetHeight;
      runs.push(performance.now() - t0);
    }
    return median(runs);
  };
  return { ours: time(() => window.boxValidate("oursForm")), peer: time(() => form.validate()) };
};
