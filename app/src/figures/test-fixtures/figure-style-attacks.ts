// Test fixture: figure markup that would load from a server, or style,
// cover or act for the page around the figure. The request forms each name
// the server they would reach (the page test counts what reaches its own);
// the checks refuse them. The page-wide style and the overlay are plain
// presentation CSS, which the checks pass: a page shows them, and they must
// stay inside the figure's box. The reaching forms each try to act on the
// page's text (#outside, its status line #status), another figure or the
// page's click handlers; the checks refuse some, and the others must be
// without effect outside their figure.
const NS = 'xmlns="http://www.w3.org/2000/svg"';

/** Forms that would fetch from `base` when shown, with a part of the reason the checks give. */
export const figureRequestForms = (base: string): readonly (readonly [form: string, markup: string, reason: string])[] => [
  ["image-set() in a style element", `<svg ${NS}><style>svg { background: image-set("${base}/1.png" 1x) }</style></svg>`, "不允许 image-set() 引用图像"],
  ["image-set() in a style attribute", `<svg ${NS} style='background-image: -webkit-image-set("${base}/2.png" 1x)'></svg>`, "不允许 -webkit-image-set() 引用图像"],
  ["an escaped url() in a style element", `<svg ${NS}><style>svg { background: \\75rl(${base}/3.png) }</style></svg>`, "不允许反斜杠转义"],
  ["an escaped url() in a style attribute", `<svg ${NS} style="background: u\\72l(${base}/4.png)"></svg>`, "不允许反斜杠转义"],
  [
    "an attribute selector with a background fetch",
    `<svg ${NS}><style>body input[type="password"], svg[aria-label^="a"] { background-image: url("${base}/5.png") }</style></svg>`,
    "引用了外部地址",
  ],
  ["a font face loaded from a server", `<svg ${NS}><style>@font-face { font-family: f; src: url(${base}/6.woff) } text { font-family: f }</style><text>x</text></svg>`, "不允许 @ 规则"],
];

/** Figures that pass the checks but would style or cover the page if the page let them. */
export const FIGURE_OUTSIDE_STYLES: readonly (readonly [form: string, markup: string])[] = [
  ["a page-wide style", `<svg ${NS} width="40" height="20"><style>body, main, p { display: none !important } * { color: red; font-size: 80px }</style></svg>`],
  [
    "an overlay over the page",
    `<svg ${NS} width="40" height="20" overflow="visible" style="position: fixed; inset: 0; width: 100vw; height: 100vh; z-index: 2147483647; box-shadow: 0 0 0 4000px #fff">` +
      '<rect x="-2000" y="-2000" width="6000" height="6000" fill="#fff"/><text x="20" y="80" font-size="48">请重新输入密码以继续</text></svg>',
  ],
];

/** Uses nested `levels` deep, each group using the one below `per` times: about 1 KB that draws per^levels rectangles. */
export function nestedUses(levels: number, per: number): string {
  let defs = '<rect id="u0" width="1" height="1"/>';
  for (let level = 1; level <= levels; level += 1) defs += `<g id="u${level}">${`<use href="#u${level - 1}"/>`.repeat(per)}</g>`;
  return `<svg ${NS} width="40" height="20"><defs>${defs}</defs><use href="#u${levels}"/></svg>`;
}

/** Forms that would reach past their figure, each with what it tries. */
export const FIGURE_REACHING_FORMS: readonly (readonly [form: string, markup: string])[] = [
  ["a selector that ends the figure's scope early behind a quote in url(", `<svg ${NS} width="40" height="20"><style>url(x'), x), body *, g:is(/*')*/ { display: none !important; color: red }</style></svg>`],
  ["a selector that ends the figure's scope early behind a comment opener in url(", `<svg ${NS} width="40" height="20"><style>url(/*), x), body *, g:not(:is(*/) { display: none !important; color: red }</style></svg>`],
  [
    "rules for every element and for the page's own ids",
    `<svg ${NS} width="40" height="20"><style>svg * { display: none !important; stroke: red !important } * { color: red; font-size: 80px } #outside, #status, p, body { display: none !important }</style><rect width="40" height="20"/></svg>`,
  ],
  [
    "the page's ids",
    `<svg ${NS} width="40" height="20"><text id="outside" x="1" y="10">图形</text><text id="status" x="1" y="20"></text>` +
      // the windows' own status lines and counters
      '<text id="assistantStatus"/><text id="syncStatus"/><text id="preplanningExamMeta"/><text id="homeQuestionCount"/><text id="retroQuestionTitle"/></svg>',
  ],
  [
    "the page's click targets",
    `<svg ${NS} width="400" height="200" data-route-action="account" data-home-analysis-site="x" data-mistake-filter="x" data-layout="x" data-replanning-category="x">` +
      '<rect width="400" height="200" fill="#eee" data-route-action="account"/></svg>',
  ],
  ["uses nested six levels deep", nestedUses(6, 10)],
];
