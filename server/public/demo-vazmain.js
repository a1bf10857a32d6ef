/* The older toolkit's demonstration page: wires /demo/vazmain with scripts/VAZMain.js. The page's own
   handlers are attached here, as the page policy allows no inline script. */
(() => {
  var w = window;
  if (typeof w.validateBox !== "function") return;
  var byId = (id) => document.getElementById(id);

  // Validation: the messages are multi-language texts; LangInt picks the translation shown.
  var checked = false;
  var check = () => {
    checked = true;
    var ok = w.validateBox("vzForm");
    byId("vzResult").textContent = w.Lang(
      ok
        ? "All fields are valid;ข้อมูลถูกต้องทุกช่อง;所有字段均有效;すべての項目が正しい;모든 항목이 올바릅니다"
        : "Please check the marked fields;กรุณาตรวจสอบช่องที่มีเครื่องหมาย;请检查标记的字段;印の付いた項目を確認してください;표시된 항목을 확인하십시오",
    );
  };
  byId("vzCheck").addEventListener("click", check);
  byId("vzLang").addEventListener("change", (e) => {
    w.LangInt = Number(e.currentTarget.value);
    if (checked) check();
  });
  // Key filters of the older toolkit, bound to the key-press event as pages do.
  ["vzPhone", "vzCitizen"].forEach((id) => {
    byId(id).addEventListener("keypress", (e) => {
      if (!w.lockInt(e.currentTarget, e)) e.preventDefault();
    });
  });
  byId("vzTime").addEventListener("keypress", (e) => {
    var ch = String.fromCharCode(e.charCode);
    if (ch !== ":" && !w.lockInt(e.currentTarget, e)) e.preventDefault();
  });

  // Dates: today, and the top-up period of the chosen month.
  byId("vzToday").textContent = w.currentDateB();
  var now = new Date();
  byId("vzMonth").value = String(now.getMonth() + 1);
  byId("vzYear").value = String(Math.min(Math.max(now.getFullYear(), 2015), 2030));
  var topup = () => {
    var y = Number(byId("vzYear").value);
    var m = Number(byId("vzMonth").value);
    byId("vzTopup").textContent =
      `${w.currentDateB(w.topupStartDate(y, m))} - ${w.currentDateB(w.topupEndDate(y, m))}`;
  };
  byId("vzMonth").addEventListener("change", topup);
  byId("vzYear").addEventListener("change", topup);
  topup();

  // The date panel: a tap on a field makes it active and sets the lists; a list's change writes back.
  for (var fieldId of ["vzFrom", "vzTo"]) {
    byId(fieldId).addEventListener("click", (e) => w.selectDateT(e.currentTarget));
  }
  for (var list of Array.from(byId("ulDate").querySelectorAll("select"))) {
    list.addEventListener("change", (e) => w.dateChangeT(e.currentTarget));
  }

  // List search on every key-up (and on input, which phone keyboards send).
  var s1 = byId("vzSearch");
  var s2 = byId("vzSearch2");
  var f1 = () => w.kuSearch("vzList", s1);
  var f2 = () => w.kuSearch2("vzList2", "code", s2.value);
  s1.addEventListener("keyup", f1);
  s1.addEventListener("input", f1);
  s2.addEventListener("keyup", f2);
  s2.addEventListener("input", f2);
})();
