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

  // After a refusal: the summary takes the focus; each of its links takes the member to the field.
  function leadWith(summary) {
    summary.focus();
    summary.addEventListener("click", (e) => {
      var a = e.target.closest ? e.target.closest("a[href^='#']") : null;
      var target = a && document.getElementById(a.getAttribute("href").slice(1));
      if (!target) return;
      e.preventDefault();
      target.focus();
      showField(target);
    });
  }
  var summary = document.getElementById("errorSummary");
  if (summary) leadWith(summary);
  /** The field's whole block, label first, in view below any bar over the page's top. */
  function showField(input) {
    var block = input.closest(".field") || input;
    block.scrollIntoView({ block: "start" });
  }

  // The terms open over the form, which keeps what was typed and the invitation.
  var terms = document.getElementById("termsDialog");
  var termsLink = document.getElementById("termsLink");
  if (terms && termsLink && typeof terms.showModal === "function") {
    termsLink.addEventListener("click", (e) => {
      e.preventDefault();
      terms.showModal();
    });
    terms.addEventListener("click", (e) => {
      // a tap on the backdrop closes it too
      if (e.target === terms) terms.close();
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

  // A field is marked only once the member has changed it, or after a submit: tabbing or tapping
  // through an empty form leaves it as it was.
  var changed = new WeakSet();
  var submitted = false;
  function unmark(input) {
    const block = input.closest(".field");
    if (!block) return;
    const gone = [];
    for (const span of block.querySelectorAll(".errorA")) {
      if (span.id) gone.push(span.id);
      span.remove();
    }
    input.classList.remove("inputError");
    input.removeAttribute("aria-invalid");
    const ids = (input.getAttribute("aria-describedby") || "")
      .split(/\s+/)
      .filter((id) => id && !gone.includes(id));
    if (ids.length) input.setAttribute("aria-describedby", ids.join(" "));
    else input.removeAttribute("aria-describedby");
  }
  for (const input of form.querySelectorAll("input[type=text], input[type=password], input:not([type])")) {
    // after the toolkit's own check on leaving the field
    input.addEventListener("blur", () => {
      if (!submitted && !changed.has(input)) unmark(input);
      else if (
        input.name === "birth" &&
        input.value !== "" &&
        !input.closest(".field").querySelector(".errorA")
      ) {
        if (birthProblem(input.value)) showError(input, birthProblem(input.value));
      }
    });
  }

  /** The service's rule for a birth date (birth-date.js): the message for a date it refuses, or "". */
  function birthProblem(text) {
    var r = window.birthDateRule ? window.birthDateRule(text, Date.now()) : {};
    if (r.problem === "future") return "วันเกิดต้องไม่เป็นวันในอนาคต";
    return r.problem ? "วันเกิดไม่ถูกต้อง (วว/ดด/ปปปป)" : "";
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
    var birth = field("birth");
    if (
      birth &&
      birth.value !== "" &&
      !birth.closest(".field").querySelector(".errorA") &&
      birthProblem(birth.value)
    )
      fail(birth, birthProblem(birth.value));
    var p1 = field("password");
    var p2 = field("password2");
    if (p1 && p2 && p2.value !== "" && p1.value !== p2.value) fail(p2, "รหัสผ่านทั้งสองช่องไม่ตรงกัน");
    var accept = field("accept");
    if (accept && !accept.checked) fail(accept, "กรุณายอมรับเงื่อนไขการเป็นสมาชิก");
    return first;
  }

  form.addEventListener("submit", (e) => {
    submitted = true;
    // the messages of the last answer go; what still holds is found again below
    for (const input of form.querySelectorAll("[aria-invalid=true]")) clearError(input);
    var toolkitOk = !hasToolkit || typeof w.boxValidate !== "function" || w.boxValidate(form) !== false;
    var first = check();
    if (!toolkitOk || first) {
      e.preventDefault();
      if (toolkitOk) first.focus();
      const focused = document.activeElement;
      if (focused && form.contains(focused)) showField(focused);
    } else send(e);
  });

  // The form goes by fetch, so that a refusal changes only the page's messages and the form keeps
  // all that was typed, the passwords too: the service never writes a password into a page. Any
  // other answer becomes the page, as after a plain post. Without this script, or when the fetch
  // itself fails, the form posts as it is.
  var sending = false;
  function send(e) {
    if (typeof fetch !== "function" || typeof DOMParser !== "function") return;
    e.preventDefault();
    // a second tap while the first is on its way is the same form: it waits for the first answer
    if (sending) return;
    sending = true;
    var button = form.querySelector("button[type=submit]");
    if (button) button.setAttribute("aria-busy", "true");
    var done = () => {
      sending = false;
      if (button) button.removeAttribute("aria-busy");
    };
    var body = new URLSearchParams(new FormData(form));
    // an answer that does not come within the minute gives way to the plain post
    var signal =
      typeof AbortSignal === "function" && typeof AbortSignal.timeout === "function"
        ? AbortSignal.timeout(60_000)
        : undefined;
    fetch(form.action, { method: "POST", body, credentials: "same-origin", cache: "no-store", signal })
      .then((r) => {
        var type = r.headers.get("content-type") || "";
        if (type.indexOf("text/html") !== 0) throw new Error("not a page");
        return r.text().then((text) => ({ r, text }));
      })
      .then(({ r, text }) => {
        var doc = new DOMParser().parseFromString(text, "text/html");
        var refused = doc.getElementById("frmRegister");
        if (r.status === 400 && refused) {
          done();
          showRefusal(doc, refused);
          return;
        }
        // the answer is the next page, at the address a plain post would show
        history.replaceState(null, "", r.url);
        document.open();
        document.write(text);
        document.close();
      })
      .catch(() => {
        done();
        form.submit();
      });
  }

  /** The refusal's summary, title, marks and messages in place of this page's; the fields keep their values. */
  function showRefusal(doc, refused) {
    document.title = doc.title;
    var old = document.getElementById("errorSummary");
    if (old) old.remove();
    // the form's hidden values (its token) come from the answer, what the member typed stays
    for (const hidden of refused.querySelectorAll("input[type=hidden]")) {
      const mine = field(hidden.name);
      if (mine && mine.type === "hidden") mine.value = hidden.value;
    }
    for (const input of form.querySelectorAll("input[id]")) {
      const theirs = doc.getElementById(input.id);
      const block = input.closest(".field");
      if (!theirs || !block) continue;
      unmark(input);
      for (const span of block.querySelectorAll(".field-error")) span.remove();
      for (const name of ["aria-invalid", "aria-describedby"]) {
        if (theirs.hasAttribute(name)) input.setAttribute(name, theirs.getAttribute(name));
        else input.removeAttribute(name);
      }
      const theirBlock = theirs.closest(".field");
      if (theirBlock)
        for (const span of theirBlock.querySelectorAll(".field-error"))
          block.appendChild(document.importNode(span, true));
    }
    var fresh = doc.getElementById("errorSummary");
    if (fresh) {
      fresh = document.importNode(fresh, true);
      form.parentNode.insertBefore(fresh, form);
      // from the page's top, as a refused page comes: the title, then the summary
      scrollTo(0, 0);
      leadWith(fresh);
    }
  }
  form.addEventListener("input", (e) => {
    changed.add(e.target);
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
