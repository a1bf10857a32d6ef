/**
 * Random and hostile member-service reply bodies for the handler fuzz tests: statuses that are, or
 * nearly are, the codes the handlers compare against, and fields full of what a broken or hostile
 * server might send (markup, script, lone surrogates, NUL, line breaks, stray ";", very long text).
 */
import fc from "fast-check";

/** Elements built from this markup carry the class "fz" (or are x-fz), so the page can be searched for them. */
export const MARKUP = [
  '<b class="fz">หนา</b>',
  '<img class="fz" src="x" onerror="document.title=1">',
  '<script class="fz">document.title = "owned"</script>',
  '<svg class="fz" onload="document.title=1"><circle r="5"></circle></svg>',
  '<a class="fz" href="javascript:document.title=1">ลิงก์</a>',
  '<iframe class="fz" srcdoc="<b>x</b>"></iframe>',
  "<x-fz></x-fz>",
  '</div></div><div class="fz">',
  '<<b class="fz">>',
  '<b class="fz"',
  '<template><b class="fz"></b></template>',
  '<!-- --><b class="fz">',
  "<![CDATA[<x-fz>]]>",
  '<style class="fz">*{display:none}</style>',
  '"><b class="fz">',
  "'><x-fz>",
  "&lt;b&gt;",
  "&amp;lt;",
  "&#60;x-fz&#62;",
];

/** Pieces that break naive parsing or display. */
const SPECIAL = [
  "",
  ";",
  ";;",
  " ",
  "\u00a0",
  "\t",
  "\0",
  "\r\n",
  "\n",
  "\r",
  "\u2028",
  "\u2029",
  "\ud800",
  "\udfff",
  "\udfff\ud800",
  "\ud83d\ude00",
  "\ufeff",
  "\u200b",
  "\u202e",
  "%",
  "%E0%B8",
  "%00",
  "&",
  "=",
  "?",
  "#",
  "\\",
  '"',
  "'",
  "`",
  "{{x}}",
  "mobile/close",
  "1",
  "-1",
  "-11",
  "-12",
];

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

/** Any sequence of UTF-16 code units, lone surrogates and NUL included. */
const anyUnits = fc.string({ unit: codeUnit, maxLength: 40 });

const long = fc
  .tuple(fc.constantFrom("x", "ก", ";", "<x-fz>", "\ud800", "ab;"), fc.integer({ min: 500, max: 20_000 }))
  .map(([s, n]) => s.repeat(n));

const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SPECIAL) },
  { weight: 3, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 3, arbitrary: anyUnits },
  { weight: 2, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 10 }) },
);

/** One reply field (it may hold ";" itself, which makes more fields). */
export const field = fc.oneof(
  { weight: 30, arbitrary: fc.array(piece, { maxLength: 5 }).map((p) => p.join("")) },
  { weight: 1, arbitrary: long },
);

/** Statuses: the documented codes, near misses of them (blanks, line breaks, look-alikes), and anything. */
export const status = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom("1", "-1", "-11", "-12") },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      "",
      " 1",
      "1 ",
      "1\n",
      "1\r\n",
      "\n1",
      "\t1",
      "\u00a01",
      "\ufeff1",
      "1\0",
      "\u0661",
      "\uff11",
      "01",
      "+1",
      "1.0",
      "11",
      "-1 ",
      " -1",
      "- 1",
      "-11\n",
      " -12",
      "-011",
      "\u22121",
      "true",
      "<b>1</b>",
      "1<x-fz>",
    ),
  },
  { weight: 2, arbitrary: field },
);

/** A whole reply body: a status with or without fields, random text, or nothing at all. */
export const replyBody = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.tuple(status, fc.array(field, { maxLength: 9 })).map(([s, f]) => [s, ...f].join(";")),
  },
  { weight: 1, arbitrary: status },
  { weight: 1, arbitrary: fc.constant("") },
  { weight: 1, arbitrary: anyUnits },
  { weight: 1, arbitrary: field.map((f) => `${f};`) },
);
