/* Registration form: wired with the toolkit (scripts/Redor.js) when the page has it; the server checks everything again.
   Every message of the form stands beside its field, in one style, before sending where the page can tell. */
(() => {
  var copy = document.getElementById("copyMemberCode");
  if (copy && navigator.clipboard) {
    copy.hidden = false;
    copy.addEventListener("click", () => {
      var done = document.getElementById("copyMemberCodeDone");
      navigator.clipboard.writeText(copy.getAttribute("data-copy") || "").then(
        () => {
          if (done) done.textContent = "คัดลอกรหัสสมาชิกแล้ว";
        },
        () => {
          if (done) done.textContent = "คัดลอกไม่สำเร็จ กรุณาจดรหัสสมาชิกไว้";
        },
      );
    });
  }

  var form = document.getElementById("frmRegister");
  if (!form) return;
  var w = window;
  var hasToolkit = typeof w.boxInit === "function";
  form.noValidate = true;
  if (hasToolkit) {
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

  function errorOf(input) {
    var id = `${input.id}-err`;
    return document.getElementById(id);
  }
  function showError(input, text) {
    var span = errorOf(input);
    if (!span) {
      span = document.createElement("span");
      span.className = "field-error";
      span.id = `${input.id}-err`;
      input.closest(".field").appendChild(span);
    }
    span.textContent = text;
    input.setAttribute("aria-invalid", "true");
    input.setAttribute("aria-describedby", span.id);
  }
  function clearError(input) {
    var span = errorOf(input);
    if (span) span.remove();
    input.removeAttribute("aria-invalid");
    input.removeAttribute("aria-describedby");
  }
  function field(name) {
    return form.elements.namedItem(name);
  }

  /** The checks the page can make; the first field in trouble, or null. */
  function check() {
    var first = null;
    var fail = (input, text) => {
      showError(input, text);
      if (!first) first = input;
    };
    for (const input of form.querySelectorAll("input[data-max]")) {
      const max = Number(input.getAttribute("data-max"));
      if (input.value.length > max) fail(input, `ยาวเกิน ${max} ตัวอักษร กรุณาแก้ไข`);
      // the toolkit, when there, checks the required fields with its own words
      else if (!hasToolkit && input.required && input.value.trim() === "") fail(input, "กรุณากรอกช่องนี้");
    }
    var p1 = field("password");
    var p2 = field("password2");
    if (p1 && p2 && p2.value !== "" && p1.value !== p2.value) fail(p2, "รหัสผ่านทั้งสองช่องไม่ตรงกัน");
    var accept = field("accept");
    if (accept && !accept.checked) fail(accept, "กรุณายอมรับเงื่อนไขการเป็นสมาชิก");
    return first;
  }

  form.addEventListener("submit", (e) => {
    // the messages of the last answer go; what still holds is found again below
    for (const input of form.querySelectorAll("[aria-invalid=true]")) clearError(input);
    var toolkitOk = !hasToolkit || typeof w.boxValidate !== "function" || w.boxValidate(form) !== false;
    var first = check();
    if (!toolkitOk || first) {
      e.preventDefault();
      if (toolkitOk) first.focus();
    }
    // a second tap sends the form again: the server takes it once and answers with the first result
  });
  form.addEventListener("input", (e) => {
    if (e.target.getAttribute && e.target.getAttribute("aria-invalid") === "true") clearError(e.target);
    // A field in trouble is checked again as it is mended, not only when it is left: a message that
    // went only at the blur would move the controls below it under the finger tapping one of them.
    if (hasToolkit && typeof w.fldBlur === "function" && e.target.classList?.contains("inputError"))
      w.fldBlur(e.target);
  });
  form.addEventListener("change", (e) => {
    if (e.target.name === "accept" && e.target.checked) clearError(e.target);
  });
})();
