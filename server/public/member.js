/* Member pages: the toolkit's side menu and page clicks, when the page has the toolkit. */
(() => {
  var w = window;
  var menu = document.getElementById("divMenu");
  if (menu) menu.style.display = "none";
  if (typeof w.bodyClick === "function") {
    document.addEventListener("click", (e) => {
      if (w.bodyClick(e) === false) e.preventDefault();
    });
  }
})();
