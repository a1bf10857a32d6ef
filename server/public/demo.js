/* The toolkit's demonstration page: wires the markup of /demo/toolkit with scripts/Redor.js, as a page
   author does. Hooks named in the markup (onbutton, valuechanged, the OK action) are page functions. */
(() => {
  var w = window;
  if (typeof w.boxInit !== "function") return;
  var byId = (id) => document.getElementById(id);

  // Hidden by their own display setting until first shown, as the menu and pop-ups expect.
  byId("divMenu").style.display = "none";
  byId("dmPop").style.display = "none";

  // On a desktop the keys move through the form (Enter, arrows, space on check and radio controls).
  if (!w.isTouchDevice()) w.GPlatform = "Desktop";

  w.boxInit("demoForm");
  w.installBodyHandlers();

  w.demoBranch = (field) => {
    var near = w.trimA(field.value);
    w.messageShowMobile(w.escapeHtml(near ? `ค้นหาสาขาใกล้ "${near}"` : "ค้นหาสาขาใกล้คุณ"), "info", 3);
  };
  w.demoSizeChanged = (group) => {
    var chosen = group.querySelector(".radioA.active");
    byId("dmSizeShown").textContent = `เลือกไว้: ${chosen ? chosen.getAttribute("value") : "-"}`;
  };
  w.demoConfirmed = () => {
    byId("dmAnswer").textContent = "แลกคะแนนเรียบร้อย";
  };

  // A choice shown as a label: the page keeps the chosen id in "xid".
  var province = byId("dmProvince");
  var choices = [
    ["10", "กรุงเทพมหานคร"],
    ["50", "เชียงใหม่"],
    ["83", "ภูเก็ต"],
  ];
  var openChoices = () => {
    var links = choices.map(
      (c) => `<a href="#" class="demoPick" data-id="${c[0]}">${w.escapeHtml(c[1])}</a>`,
    );
    w.messageShowMobile("เลือกจังหวัด", "question", "", links.join(""), null, null, false);
  };
  province.addEventListener("click", openChoices);
  province.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      openChoices();
    }
  });
  document.addEventListener(
    "click",
    (e) => {
      var pick = e.target.closest?.(".demoPick");
      if (!pick) return;
      province.setAttribute("xid", pick.getAttribute("data-id"));
      province.textContent = pick.textContent;
      province.focus();
    },
    true,
  );

  byId("dmSend").addEventListener("click", () => {
    if (!w.boxValidate("demoForm")) {
      w.messageShowMobile(w.RedorMain.dataInputError, "exclam", 4);
      return;
    }
    var pairs = w.boxData("demoForm").split("&").map(w.escapeHtml);
    w.messageShowMobile(`<strong>ข้อมูลที่จะส่ง</strong><br>${pairs.join("<br>")}`, "info");
  });

  // List search: the filter runs on every key-up; phone keyboards also send input events.
  var search = byId("dmSearch");
  var filter = () => w.liSearch("dmList", "li", search);
  search.addEventListener("keyup", filter);
  search.addEventListener("input", filter);
  byId("dmSearchClear").addEventListener("click", (e) => w.clearSearchB(e.currentTarget));

  byId("dmInfo").addEventListener("click", () => w.messageShowMobile("บันทึกข้อมูลเรียบร้อย", "info", 3));
  byId("dmAsk").addEventListener("click", () => w.confirmB("ยืนยันการแลก 100 คะแนน?", "demoConfirmed()"));
  byId("dmPageMsg").addEventListener("click", () => w.messageShowB("คะแนนของคุณจะหมดอายุสิ้นปีนี้", "info", 5));
  byId("dmPopup").addEventListener("click", () => w.popupCenter("dmPop"));
  byId("dmPopClose").addEventListener("click", (e) => {
    e.preventDefault();
    w.ocCloseA(e.currentTarget);
  });
})();
