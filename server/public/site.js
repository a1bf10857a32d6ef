/* Every service page: a way back to the page before when this one was opened from another service
   page of the same window, and a link that cannot reach the service says so in place, with a retry. */
(() => {
  // The pages this window has shown, oldest first, kept in the window's name: it lasts as long as the
  // window, and a new window starts with none.
  const KEY = "redor-trail:";
  let trail = [];
  try {
    if (window.name.indexOf(KEY) === 0) trail = JSON.parse(window.name.slice(KEY.length));
  } catch {
    trail = [];
  }
  if (!Array.isArray(trail)) trail = [];
  // an address with a one-time key in it is not kept
  const here = location.pathname + (/[?&](token|txtPassword)=/.test(location.search) ? "" : location.search);
  const nav = performance.getEntriesByType ? performance.getEntriesByType("navigation")[0] : null;
  const kind = nav ? nav.type : "navigate";
  if (kind === "back_forward") {
    const at = trail.lastIndexOf(here);
    if (at >= 0) trail = trail.slice(0, at + 1);
    else trail.push(here);
  } else if (trail[trail.length - 1] !== here) trail.push(here);
  trail = trail.slice(-30);
  const keep = () => {
    window.name = KEY + JSON.stringify(trail);
  };
  keep();

  const top = document.querySelector(".band-top");
  if (top && trail.length > 1) {
    const back = document.createElement("a");
    back.className = "back";
    back.href = trail[trail.length - 2];
    back.setAttribute("aria-label", "กลับหน้าก่อนหน้า");
    back.innerHTML =
      '<svg class="icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M15 6l-6 6l6 6"/></svg>';
    top.insertBefore(back, top.firstChild);
  }

  // A link to another page of the service: the service is asked first; when it cannot be reached, the
  // page says so where the member is, instead of a broken page that would end the window.
  const NO_SERVER = "ไม่สามารถติดต่อ Server ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วลองอีกครั้ง";
  function say(link) {
    let box = document.getElementById("offlineNotice");
    if (!box) {
      box = document.createElement("div");
      box.id = "offlineNotice";
      box.className = "notice offline";
      box.setAttribute("role", "alert");
      box.tabIndex = -1;
      const text = document.createElement("span");
      const retry = document.createElement("button");
      retry.type = "button";
      retry.className = "button light";
      retry.textContent = "ลองอีกครั้ง";
      box.append(text, retry);
      const main = document.querySelector("main");
      if (main) main.insertBefore(box, main.firstChild);
      else document.body.appendChild(box);
    }
    box.firstChild.textContent = NO_SERVER;
    box.querySelector("button").onclick = () => link.click();
    box.focus();
  }
  document.addEventListener("click", (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const link = e.target.closest ? e.target.closest("a[href]") : null;
    if (!link || link.target || link.hasAttribute("download")) return;
    const to = new URL(link.href, location.href);
    // the close address always closes: the app watches for it, reachable or not
    if (to.origin !== location.origin || to.hash || to.pathname === "/mobile/close") return;
    e.preventDefault();
    fetch(to.href, { method: "HEAD", cache: "no-store", credentials: "same-origin" }).then(
      () => {
        const box = document.getElementById("offlineNotice");
        if (box) box.remove();
        // the page before takes this one's place: the trail forgets this one
        if (link.classList.contains("back")) {
          trail.pop();
          keep();
        }
        location.href = to.href;
      },
      () => say(link),
    );
  });
})();
