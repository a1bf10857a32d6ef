/* Registration form: wired with the toolkit (scripts/Redor.js) when the page has it; the server checks everything again. */
(() => {
  var form = document.getElementById("frmRegister");
  if (!form) return;
  var w = window;
  var hasToolkit = typeof w.boxInit === "function";
  if (hasToolkit) {
    form.noValidate = true;
    w.boxInit(form);
    if (typeof w.bodyClick === "function") {
      document.addEventListener("click", (e) => {
        if (w.bodyClick(e) === false) e.preventDefault();
      });
    }
    if (typeof w.bodyDown === "function") {
      document.addEventListener("mousedown", (e) => {
        w.bodyDown(e);
      });
    }
  }
  form.addEventListener("submit", (e) => {
    if (hasToolkit && typeof w.boxValidate === "function" && w.boxValidate(form) === false) {
      e.preventDefault();
      return;
    }
    var p1 = form.elements.namedItem("password");
    var p2 = form.elements.namedItem("password2");
    if (p1 && p2 && p1.value !== p2.value) {
      e.preventDefault();
      p2.setCustomValidity("รหัสผ่านทั้งสองช่องไม่ตรงกัน");
      p2.reportValidity();
    }
  });
  var again = form.elements.namedItem("password2");
  if (again) {
    again.addEventListener("input", () => {
      again.setCustomValidity("");
    });
  }
})();
