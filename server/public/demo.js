/* The toolkit's demonstration page: wires the markup of /demo/toolkit (and /demo/toolkit/en) with
   scripts/Redor.js, as a page author does. Hooks named in the markup (onbutton, valuechanged, the OK
   action) are page functions. The form posts to the demo endpoint with ajaxA. */
(() => {
  var w = window;
  if (typeof w.boxInit !== "function") return;
  var byId = (id) => document.getElementById(id);
  var en = document.documentElement.lang === "en";
  var say = en
    ? {
        near: (n) => `Branches near "${n}"`,
        nearYou: "Branches near you",
        chosen: "Chosen: ",
        confirmed: "Points redeemed",
        pick: "Choose a province",
        provinces: [
          ["10", "Bangkok"],
          ["50", "Chiang Mai"],
          ["83", "Phuket"],
        ],
        sent: "Sent",
        saved: "Saved",
        ask: "Redeem 100 points?",
        expiry: "Your points expire at the end of this year",
      }
    : {
        near: (n) => `ค้นหาสาขาใกล้ "${n}"`,
        nearYou: "ค้นหาสาขาใกล้คุณ",
        chosen: "เลือกไว้: ",
        confirmed: "แลกคะแนนเรียบร้อย",
        pick: "เลือกจังหวัด",
        provinces: [
          ["10", "กรุงเทพมหานคร"],
          ["50", "เชียงใหม่"],
          ["83", "ภูเก็ต"],
        ],
        sent: "ข้อมูลที่ส่ง",
        saved: "บันทึกข้อมูลเรียบร้อย",
        ask: "ยืนยันการแลก 100 คะแนน?",
        expiry: "คะแนนของคุณจะหมดอายุสิ้นปีนี้",
      };

  // Hidden by their own display setting until first shown, as the menu and pop-ups expect.
  byId("divMenu").style.display = "none";
  byId("dmPop").style.display = "none";

  // On a desktop the keys move through the form (Enter, arrows, space on check and radio controls).
  if (!w.isTouchDevice()) w.GPlatform = "Desktop";

  w.boxInit("demoForm");
  w.installBodyHandlers();

  w.demoBranch = (field) => {
    var near = w.trimA(field.value);
    w.messageShowMobile(w.escapeHtml(near ? say.near(near) : say.nearYou), "info", 3);
  };
  w.demoSizeChanged = (group) => {
    var chosen = group.querySelector(".radioA.active");
    byId("dmSizeShown").textContent = say.chosen + (chosen ? chosen.getAttribute("value") : "-");
  };
  w.demoConfirmed = () => {
    byId("dmAnswer").textContent = say.confirmed;
  };

  // A choice shown as a label: the page keeps the chosen id in "xid".
  var province = byId("dmProvince");
  var choices = say.provinces;
  var openChoices = () => {
    var links = choices.map(
      (c) => `<a href="#" class="demoPick" data-id="${c[0]}">${w.escapeHtml(c[1])}</a>`,
    );
    w.messageShowMobile(say.pick, "question", "", links.join(""), null, null, false);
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

  // Check, then post to the demo endpoint; the button is the lock control, so a second tap while the
  // request is out sends nothing. The reply is "status;message", as the member service answers.
  byId("dmSend").addEventListener("click", (e) => {
    if (!w.boxValidate("demoForm")) {
      w.messageShowMobile(w.escapeHtml(w.RedorMain.dataInputError), "exclam", 4);
      return;
    }
    var data = w.boxData("demoForm");
    w.ajaxA(
      "/demo/toolkit/signup",
      data,
      (request) => {
        var fields = request.responseText.split(";");
        var pairs = data.split("&").map(w.escapeHtml);
        w.messageShowMobile(
          `<strong>${w.escapeHtml(fields[1] || "")}</strong><br>${say.sent}:<br>${pairs.join("<br>")}`,
          fields[0] === "1" ? "info" : "exclam",
        );
      },
      e.currentTarget,
      10000,
    );
  });

  // List search: the filter runs on every key-up; phone keyboards also send input events.
  var search = byId("dmSearch");
  var filter = () => w.liSearch("dmList", "li", search);
  search.addEventListener("keyup", filter);
  search.addEventListener("input", filter);
  byId("dmSearchClear").addEventListener("click", (e) => w.clearSearchB(e.currentTarget));

  byId("dmInfo").addEventListener("click", () => w.messageShowMobile(say.saved, "info", 3));
  byId("dmAsk").addEventListener("click", () => w.confirmB(say.ask, "demoConfirmed()"));
  byId("dmPageMsg").addEventListener("click", () => w.messageShowB(say.expiry, "info", 5));
  byId("dmPopup").addEventListener("click", () => w.popupCenter("dmPop"));
  byId("dmPopClose").addEventListener("click", (e) => {
    e.preventDefault();
    w.ocCloseA(e.currentTarget);
  });
})();
