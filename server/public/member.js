/* Member pages: the toolkit's side menu and page clicks, when the page has the toolkit. */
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
})();
