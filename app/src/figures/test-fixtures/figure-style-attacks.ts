// Test fixture: figure markup that would load from a server, or style and
// cover the page around the figure. The request forms each name the server
// they would reach (the page test counts what reaches its own); the checks
// refuse them. The page-wide style and the overlay are plain presentation
// CSS, which the checks pass: a page shows them, and they must stay inside
// the figure's box.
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
