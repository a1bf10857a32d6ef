/* Member pages: the toolkit's side menu and page clicks, when the page has the toolkit; the notice
   that the session is about to end, with its way to stay signed in. */
(() => {
  var w = window;
  // this page's model: the side menu covers the page from its top edge, with no strip above it
  w.GModel = "B";
  var menu = document.getElementById("divMenu");
  if (menu) menu.style.display = "none";
  if (typeof w.bodyClick === "function") {
    document.addEventListener("click", (e) => {
      if (w.bodyClick(e) === false) e.preventDefault();
    });
  }

  // Two minutes before the session ends (at once when less is left) the notice shows; at the end it
  // says so, and the member signs in again from the app.
  var WARN_SEC = 120;
  var notice = document.getElementById("sessionNotice");
  var left = notice ? Number(notice.getAttribute("data-ends-in")) : NaN;
  if (!notice || !(left >= 0)) return;
  var ended = () => {
    var text = document.getElementById("sessionNoticeText");
    if (text) text.textContent = "หมดเวลาเข้าสู่ระบบแล้ว กรุณาเข้าสู่ระบบจากแอป Redor อีกครั้ง";
    var form = notice.querySelector("form");
    if (form) form.hidden = true;
    notice.hidden = false;
  };
  setTimeout(
    () => {
      notice.hidden = false;
    },
    Math.max(0, left - WARN_SEC) * 1000,
  );
  setTimeout(ended, left * 1000);
})();
