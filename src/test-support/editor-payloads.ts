/**
 * Hostile markup for the editor's clean-up and what must come out of it. Shared by the unit table and the
 * browser test, which runs the worst rows through a real parser on a page without a content policy.
 */
export interface Payload {
  name: string;
  markup: string;
  out: string;
  /** Rows the browser test also opens in an editor and taps. */
  worst?: boolean;
  /** What happy-dom gives where its parser reads broken markup otherwise than browsers do. */
  happyDom?: string;
}

export const payloads: Payload[] = [
  {
    name: "script",
    markup: "<p>a<script>window.__ran=1</script>b</p>",
    out: "<p>ab</p>",
  },
  {
    name: "script-src",
    markup: '<script src="https://evil.example/x.js"></script>ok',
    out: "ok",
  },
  {
    name: "img-onerror",
    markup: '<img src=x onerror="window.__ran=1">',
    out: "",
    worst: true,
  },
  {
    name: "handler-bold",
    markup: '<b onclick="window.__ran=1" onmouseover=x>bold</b>',
    out: "<b>bold</b>",
    worst: true,
  },
  {
    name: "handler-upper",
    markup: '<DIV ONCLICK="window.__ran=1">d</DIV>',
    out: "<div>d</div>",
  },
  {
    name: "handler-slash",
    markup: '<b/onclick="window.__ran=1">s</b>',
    out: "<b>s</b>",
  },
  {
    name: "js-link",
    markup: '<a href="javascript:window.__ran=1">tap</a>',
    out: "<a>tap</a>",
    worst: true,
  },
  {
    name: "js-link-entity",
    markup: '<a href="jav&#x09;ascript&colon;window.__ran=1">tap</a>',
    out: "<a>tap</a>",
    worst: true,
  },
  {
    name: "js-link-ctl",
    markup: '<a href="&#1;javascript:window.__ran=1">tap</a>',
    out: "<a>tap</a>",
    worst: true,
  },
  {
    name: "js-link-case",
    markup: '<a href=" JaVaScRiPt:window.__ran=1">tap</a>',
    out: "<a>tap</a>",
  },
  {
    name: "vb-link",
    markup: '<a href="vbscript:msgbox(1)">tap</a>',
    out: "<a>tap</a>",
  },
  {
    name: "data-link",
    markup: '<a href="data:text/html,<script>window.__ran=1</script>">tap</a>',
    out: "<a>tap</a>",
    worst: true,
  },
  {
    name: "data-link-b64",
    markup: '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19yYW49MTwvc2NyaXB0Pg==">tap</a>',
    out: "<a>tap</a>",
  },
  {
    name: "good-links",
    markup:
      '<a href="https://redor.example/a?b=1" target="_blank" rel="opener">web</a> <a href="mailto:a@b.th">mail</a> <a href="tel:+6621234567">tel</a> <a href="/member/x">rel</a>',
    out: '<a href="https://redor.example/a?b=1">web</a> <a href="mailto:a@b.th">mail</a> <a href="tel:+6621234567">tel</a> <a href="/member/x">rel</a>',
  },
  {
    name: "formaction",
    markup:
      '<form action="javascript:window.__ran=1"><button formaction="javascript:window.__ran=1">go</button><input type="image" src="x" formaction="javascript:1"></form>',
    out: "go",
    worst: true,
  },
  {
    name: "iframe-srcdoc",
    markup: '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>x',
    out: "x",
    worst: true,
  },
  {
    name: "object-data",
    markup: '<object data="javascript:window.__ran=1"></object><embed src="javascript:window.__ran=1">y',
    out: "y",
  },
  {
    name: "svg-animate",
    markup:
      '<svg><a><animate attributeName="href" values="javascript:window.__ran=1"/><text x="20" y="20">tap</text></a></svg>',
    out: "",
    worst: true,
  },
  {
    name: "svg-set",
    markup:
      '<svg><a><set attributeName="href" to="javascript:window.__ran=1"/><text x="20" y="20">tap</text></a></svg>',
    out: "",
    worst: true,
  },
  {
    name: "svg-xlink",
    markup:
      '<svg><a xlink:href="javascript:window.__ran=1"><text>tap</text></a><use href="data:image/svg+xml,<svg id=\'x\'/>#x"/></svg>',
    out: "",
    worst: true,
  },
  {
    name: "svg-onload",
    markup: '<svg onload="window.__ran=1"><circle r="5"/></svg>after',
    out: "after",
  },
  {
    name: "math-href",
    markup:
      '<math><mtext><a href="javascript:window.__ran=1">m</a></mtext><maction actiontype="statusline" xlink:href="javascript:1">x</maction></math>',
    out: "",
    worst: true,
  },
  {
    name: "srcset",
    markup:
      '<img srcset="javascript:alert(1) 1x, https://x/y.png 2x" src="https://x/y.png"><picture><source srcset="x"></picture>',
    out: "",
  },
  {
    name: "style-url",
    markup: '<div style="background-image: url(javascript:window.__ran=1); color: red">c</div>',
    out: '<div style="color: red;">c</div>',
    worst: true,
  },
  {
    name: "style-expression",
    markup: '<span style="width: expression(alert(1)); text-align: center">e</span>',
    out: '<span style="text-align: center;">e</span>',
  },
  {
    name: "style-escape",
    markup: '<p style="background: u\\rl(https://evil.example/t.png); color: #c00">e</p>',
    out: '<p style="color: #c00;">e</p>',
  },
  {
    name: "style-import",
    markup: '<style>@import "https://evil.example/x.css"; *{background:url(x)}</style><p>text</p>',
    out: "<p>text</p>",
  },
  {
    name: "style-keep",
    markup:
      '<div style="text-align: center;">c</div><blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">q</blockquote><span style="background-color: rgb(255, 255, 0);">h</span>',
    out: '<div style="text-align: center;">c</div><blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">q</blockquote><span style="background-color: rgb(255, 255, 0);">h</span>',
  },
  {
    name: "nested",
    markup: '<div><p><b><i><u>deep <a href="https://x.th/">link</a></u></i></b></p></div>',
    out: '<div><p><b><i><u>deep <a href="https://x.th/">link</a></u></i></b></p></div>',
  },
  {
    name: "unclosed",
    markup: "<b>bold <i>both</b> italic?",
    out: "<b>bold <i>both</i></b><i> italic?</i>",
    happyDom: "<b>bold <i>both</i></b> italic?",
  },
  {
    name: "malformed-attr",
    markup: '<b title="x" onclick=window.__ran=1 ">m</b>',
    out: "<b>m</b>",
  },
  {
    name: "broken-tag",
    markup: "<<script>window.__ran=1//<</script>text",
    out: "&lt;text",
    happyDom: "window.__ran=1//text",
  },
  {
    name: "comment",
    markup: "a<!-- <img src=x onerror=window.__ran=1> -->b<!--><img src=x onerror=window.__ran=1>-->",
    out: "ab--&gt;",
    happyDom: "ab",
  },
  {
    name: "cdata",
    markup: "<svg><![CDATA[<img src=x onerror=window.__ran=1>]]></svg>z",
    out: "z",
  },
  {
    name: "noscript-mxss",
    markup: '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>"></noscript>',
    out: "<p></p>",
    happyDom: "",
    worst: true,
  },
  {
    name: "style-mxss",
    markup: '<svg></p><style><a id="</style><img src=1 onerror=window.__ran=1>">',
    out: '<p></p>"&gt;',
    happyDom: "",
    worst: true,
  },
  {
    name: "math-mxss",
    markup: "<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1>",
    out: "",
    worst: true,
  },
  {
    name: "form-mxss",
    markup: "<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__ran=1>",
    out: "",
    worst: true,
  },
  {
    name: "template",
    markup: "<template><img src=x onerror=window.__ran=1></template>t",
    out: "t",
  },
  {
    name: "textarea",
    markup: "<textarea><img src=x onerror=window.__ran=1></textarea>u",
    out: "u",
  },
  {
    name: "title-xmp",
    markup: "<title><img src=x onerror=window.__ran=1></title><xmp><img src=x onerror=window.__ran=1></xmp>v",
    out: "v",
  },
  {
    name: "meta-base",
    markup:
      '<meta http-equiv="refresh" content="0;url=javascript:1"><base href="javascript:/"><link rel=import href=x>w',
    out: "w",
  },
  {
    name: "tools-output",
    markup:
      '<div><b>b</b><i>i</i><u>u</u><strike>s</strike><sub>2</sub><sup>3</sup><font color="#ff0000">red</font></div><ul><li>one</li></ul><ol><li>two</li></ol>',
    out: '<div><b>b</b><i>i</i><u>u</u><strike>s</strike><sub>2</sub><sup>3</sup><font color="#ff0000">red</font></div><ul><li>one</li></ul><ol><li>two</li></ol>',
  },
  {
    name: "table",
    markup:
      '<table class="heTable evil" onmouseover="window.__ran=1"><tbody><tr><td colspan="2" rowspan="x" align="center">1</td></tr></tbody></table><p><br></p>',
    out: '<table class="heTable"><tbody><tr><td colspan="2" align="center">1</td></tr></tbody></table><p><br></p>',
  },
  {
    name: "class-id",
    markup: '<p class="closeX backA" id="txtUserCode" data-x="1" aria-label="a" backpage="/User">c</p>',
    out: "<p>c</p>",
  },
  {
    name: "font-color",
    markup: '<font color="red" face="x" size="7">r</font><font color="expression(alert(1))">e</font>',
    out: '<font color="red">r</font><font>e</font>',
  },
  {
    name: "prototype-tag",
    markup: "<constructor></constructor><img src=x onerror=window.__ran=1>",
    out: "",
    worst: true,
  },
  {
    name: "prototype-attributes",
    markup: '<b constructor="x" tostring="y" valueof="z" hasownproperty="w">t</b><tostring>s</tostring>',
    out: "<b>t</b>s",
  },
];
