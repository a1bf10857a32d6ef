/* The cookie helper's demonstration page: wires /demo/cookies with scripts/jCookies.js, which defines
   cookie page-wide when the page has no DOM library (else as $.cookie). */
(() => {
  var w = window;
  var jq = w.jQuery;
  var cookie = typeof w.cookie === "function" ? w.cookie : jq ? jq.cookie : undefined;
  if (typeof cookie !== "function") return;
  var byId = (id) => document.getElementById(id);
  var show = () => {
    byId("ckAll").textContent = document.cookie || "-";
  };
  byId("ckWrite").addEventListener("click", () => {
    // A lifetime given as a number counts minutes; 0 (or a text) gives a cookie for the session.
    cookie(byId("ckName").value, byId("ckValue").value, {
      expires: Number(byId("ckMinutes").value) || 0,
      path: "/",
    });
    show();
  });
  byId("ckRead").addEventListener("click", () => {
    var v = cookie(byId("ckName").value);
    byId("ckShown").textContent = v === null ? "(ไม่มี)" : JSON.stringify(v);
  });
  byId("ckDelete").addEventListener("click", () => {
    cookie(byId("ckName").value, null, { path: "/" });
    show();
  });
  show();
})();
