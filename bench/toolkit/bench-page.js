// Runs in the validation benchmark page: times ours against parsley on the same markup.
const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];

window.benchValidate = () => {
  // Only the required marker differs between the two sides; even rows (0, 2, ...) are empty and
  // odd rows hold "x".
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
    // This untimed call keeps first-call costs out of the runs below.
    fn();
    const runs = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      // Reading offsetHeight after this call forces pending layout, so the time includes it.
      fn();
      void document.body.offsetHeight;
      runs.push(performance.now() - t0);
    }
    // Nine runs put the median at index 4.
    return median(runs);
  };
  return { ours: time(() => window.boxValidate("oursForm")), peer: time(() => form.validate()) };
};
