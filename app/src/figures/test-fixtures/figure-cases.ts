// Test fixture: figure markup with the verdict the figure rules give it, for
// the command-line check's unit test and the page test that holds the
// pages' check to the same verdicts: figures that pass, and figures refused
// with a part of the reason. The forms that an HTML parser would make live
// are in figure-attacks.ts.
import { FIGURE_ATTACKS } from "./figure-attacks";

/**
 * Spliced in as an attribute of the root, so a row that needs it must be a template literal; in a
 * plain quoted string the placeholder would stay as text. Many rows leave it out on purpose: a
 * root without a namespace is accepted too, as the first passing figure shows.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Binds the xlink prefix. Without the declaration a namespace-aware XML parser rejects xlink:href
 * as an unbound prefix, so the passing row would fail and the script link row would be refused as
 * malformed instead of for where its link points.
 */
const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';

/**
 * These rows hold the rules back from refusing too much, and several have a close neighbour among
 * the refused. A lone escaped > passes in a title, while escaped text that spells a whole tag does
 * not; escaped angle brackets are fine in a text element. A comment may stand in the drawing but
 * not in a desc. Animating r passes, animating href or style does not. References pass in the
 * forms #a, url(#a) and url('#g'), since their target begins with # and so lies in the same
 * figure.
 */
export const PASSING_FIGURES: readonly (readonly [name: string, markup: string])[] = [
  ["a plain figure without namespace", '<svg viewBox="0 0 360 260"><circle cx="1" cy="2" r="3" data-waypoint="1"/><text x="1" y="2">1</text></svg>'],
  ["the SVG namespace, blanks around", `  <svg ${NS} role="img" aria-label="图形"><g><path d="M0 0L1 1"/></g></svg>\n`],
  ["in-figure references", `<svg ${NS} ${XLINK}><defs><marker id="a"/><linearGradient id="g"/></defs><use href="#a"/><use xlink:href="#a"/><line marker-end="url(#a)" fill="url('#g')"/></svg>`],
  ["a style element with in-figure urls", `<svg ${NS}><style>.r { fill: url(#g); stroke: #333 }</style></svg>`],
  ["an ordinary comment and escaped text", '<svg><!-- drawn by hand --><text>&lt;b&gt; &amp; 30°</text></svg>'],
  ["an animation of a harmless attribute", '<svg><circle><animate attributeName="r" to="4"/></circle></svg>'],
  ["a title and a description of plain text", `<svg ${NS}><title>航线 1 &gt; 2</title><desc>三角形</desc><a href="#p"><path id="p" d="M0 0"/></a></svg>`],
];

/**
 * The markup is unknown because the first row hands over a number. The reason is a fragment, and
 * it also fixes which rule answers when several would: a DOCTYPE after the root is malformed XML
 * as well, yet the DOCTYPE reason is expected. Likewise <svgx> begins with the right characters
 * and has to fail on the root's name. In the comment row, XML reads everything up to the last -->
 * as one comment, while HTML ends it at <!--> and would create the img. The last entry turns the
 * imported pairs into triples; as const keeps them tuples, which the declared type needs.
 */
export const REFUSED_FIGURES: readonly (readonly [name: string, markup: unknown, reason: string])[] = [
  ["no text", 42, "图形不是文本"],
  ["another root", "<g></g>", "不是以 <svg> 开头"],
  ["an XML declaration first", '<?xml version="1.0"?><svg></svg>', "不是以 <svg> 开头"],
  ["a look-alike root", "<svgx></svgx>", "根元素不是 <svg>"],
  ["markup that is not XML", "<svg><g></svg>", "不是格式正确的 XML"],
  ["an unknown entity", "<svg><text>&nbsp;</text></svg>", "不是格式正确的 XML"],
  ["a DOCTYPE after the root", '<svg></svg><!DOCTYPE svg [<!ENTITY x "y">]>', "DOCTYPE 或实体声明"],
  ["an entity declaration inside", '<svg><!ENTITY x "y"></svg>', "DOCTYPE 或实体声明"],
  ["a second element", "<svg></svg><svg></svg>", "不是格式正确的 XML"],
  ["text after the root", "<svg></svg>tail", "不是格式正确的 XML"],
  ["script", "<svg><script>alert(1)</script></svg>", "不允许元素 <script>"],
  ["script in upper case", "<svg><SCRIPT>alert(1)</SCRIPT></svg>", "不允许元素"],
  ["foreignObject", "<svg><foreignObject><div/></foreignObject></svg>", "不允许元素 <foreignObject>"],
  ["iframe", '<svg><iframe src="x"/></svg>', "不允许元素 <iframe>"],
  ["object", '<svg><object data="x"/></svg>', "不允许元素 <object>"],
  ["embed", '<svg><embed src="x"/></svg>', "不允许元素 <embed>"],
  ["an HTML element that leaves the drawing", '<svg><img src="x"/></svg>', "在页面中会脱离图形"],
  ["another namespace's element", '<svg><h:a xmlns:h="http://www.w3.org/1999/xhtml"/></svg>', "不是 SVG 元素"],
  ["onload on the root", '<svg onload="alert(1)"></svg>', "<svg> 的属性 onload 是事件处理程序"],
  ["an event attribute in any case", '<svg><circle OnClick="x"/></svg>', "事件处理程序"],
  ["a page link", '<svg><a href="https://example.invalid/"><text>x</text></a></svg>', "<a> 的属性 href 指向图形之外"],
  ["a script link", `<svg ${XLINK}><a xlink:href="javascript:alert(1)"/></svg>`, "<a> 的属性 xlink:href 指向图形之外"],
  ["an outside image", '<svg><image href="data:image/png;base64,AAAA"/></svg>', "指向图形之外"],
  ["an outside url in an attribute", '<svg><rect fill="url(https://x.invalid/a#b)"/></svg>', "引用了外部地址"],
  ["an outside url in a style attribute", '<svg><rect style="fill: url( \'x.svg#a\' )"/></svg>', "引用了外部地址"],
  ["an import in a style element", "<svg><style>@import url(x.css);</style></svg>", "style 元素引用了外部地址"],
  ["an animated href", '<svg><a><set attributeName="href" to="javascript:alert(1)"/></a></svg>', "<set> 不允许以动画改变 href"],
  ["an animated event attribute", '<svg><animate attributeName="onbegin" to="x"/></svg>', "不允许以动画改变 onbegin"],
  ["a CDATA section", "<svg><style><![CDATA[</style><img src=x onerror=alert(1)>]]></style></svg>", "CDATA 段"],
  ["a comment that a page closes early", "<svg><!--><img src=x onerror=alert(1)>--></svg>", "注释在页面中会提前结束"],
  ["a processing instruction inside", '<svg><?x y?></svg>', "处理指令"],
  ["an element outside the figure list", "<svg><textarea>x</textarea></svg>", "不允许元素 <textarea>"],
  ["an attribute outside the figure list", '<svg><rect formaction="x"/></svg>', "<rect> 不允许带属性 formaction"],
  ["an import without url()", '<svg><style>@import "x.css";</style></svg>', "style 元素引用了外部地址"],
  ["an element in a title", "<svg><title><tspan>x</tspan></title></svg>", "<title> 只能包含纯文本"],
  ["a comment in a description", "<svg><desc><!-- x --></desc></svg>", "<desc> 只能包含纯文本"],
  ["markup as text in a title", "<svg><title>&lt;img src=x onerror=alert(1)&gt;</title></svg>", "<title> 的文字中含有标记"],
  ["markup as text in a style element", "<svg><style>&lt;/style&gt;</style></svg>", "<style> 的文字中含有标记"],
  ["an animated style", '<svg><set attributeName="style" to="x"/></svg>', "<set> 不允许以动画改变 style"],
  ["a root without namespace beside a child without one", '<svg><g xmlns=""/></svg>', "<g> 不是 SVG 元素"],
  ...FIGURE_ATTACKS.map(([form, markup]) => [form, markup, ""] as const),
];
