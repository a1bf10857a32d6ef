/* The service's rule for a birth date, read by the registration page and by the service itself, so
   that the page refuses before sending exactly what the service would refuse.
   dd/mm/yyyy; a year above 2400 is taken as Buddhist era; a real day from 1900 on, not in the future. */
((root) => {
  /** { date: the Christian-era text } or { problem: "format" | "future" }. */
  function birthDateRule(text, now) {
    var m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
    if (!m) return { problem: "format" };
    var day = Number(m[1]);
    var month = Number(m[2]);
    var year = Number(m[3]);
    if (year > 2400) year -= 543;
    var d = new Date(Date.UTC(year, month - 1, day));
    if (year < 1900 || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return { problem: "format" };
    if (d.getTime() > now) return { problem: "future" };
    return { date: `${m[1]}/${m[2]}/${year}` };
  }
  root.birthDateRule = birthDateRule;
})(this);
