// Test fixture: figure markup with the verdict the figure rules give it, for
// the command-line check's unit test and the page test that holds the
// pages' check to the same verdicts: figures that pass, and figures refused
// with a part of the reason. The forms that an HTML parser would make live
// are in figure-attacks.ts.
import { FIGURE_ATTACKS } from "./figure-attacks";

const NS = 'xmlns="http://www.w3.org/2000/svg"';
const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';

export const PASSING_FIGURES: readonly (readonly [name: string, markup: string])[] = [
  ["a plain figure without namespace", '<svg viewBox="0 0 360 260"><circle cx="1" cy="2" r="3" data-waypoint="1"/><text x="1" y="2">1</text></svg>'],
  ["the SVG namespace, blanks around", `  <svg ${NS} role="img" aria-label="图形"><g><path d="M0 0L1 1"/></g></svg>\n`],
  ["in-figure references", `<svg ${NS} ${XLINK}><defs><marker id="a"/><linearGradient id="g"/></defs><use href="#a"/><use xlink:href="#a"/><line marker-end="url(#a)" fill="url('#g')"/></svg>`],
  ["a style element with in-figure urls", `<svg ${NS}><style>.r { fill: url(#g); stroke: #333 }</style></svg>`],
  ["an ordinary comment and escaped text", '<svg><!-- drawn by hand --><text>&lt;b&gt; &amp; 30°</text></svg>'],
  ["an animation of a harmless attribute", '<svg><circle><animate attributeName="r" to="4"/></circle></svg>'],
  ["a title and a description of plain text", `<svg ${NS}><title>航线 1 &gt; 2</title><desc>三角形</desc><a href="#p"><path id="p" d="M0 0"/></a></svg>`],
];

export const REFUSED_FIGURES: readonly (readonly [name: string, markup: unknown, reason: string])[] = [
  ["no text", 42, "not a text"],
  ["another root", "<g></g>", "does not start with <svg>"],
  ["an XML declaration first", '<?xml version="1.0"?><svg></svg>', "does not start with <svg>"],
  ["a look-alike root", "<svgx></svgx>", "root element is not <svg>"],
  ["markup that is not XML", "<svg><g></svg>", "not well-formed"],
  ["an unknown entity", "<svg><text>&nbsp;</text></svg>", "not well-formed"],
  ["a DOCTYPE after the root", '<svg></svg><!DOCTYPE svg [<!ENTITY x "y">]>', "DOCTYPE or entity"],
  ["an entity declaration inside", '<svg><!ENTITY x "y"></svg>', "DOCTYPE or entity"],
  ["a second element", "<svg></svg><svg></svg>", "not well-formed"],
  ["text after the root", "<svg></svg>tail", "not well-formed"],
  ["script", "<svg><script>alert(1)</script></svg>", "<script> is not allowed"],
  ["script in upper case", "<svg><SCRIPT>alert(1)</SCRIPT></svg>", "is not allowed"],
  ["foreignObject", "<svg><foreignObject><div/></foreignObject></svg>", "<foreignObject> is not allowed"],
  ["iframe", '<svg><iframe src="x"/></svg>', "<iframe> is not allowed"],
  ["object", '<svg><object data="x"/></svg>', "<object> is not allowed"],
  ["embed", '<svg><embed src="x"/></svg>', "<embed> is not allowed"],
  ["an HTML element that leaves the drawing", '<svg><img src="x"/></svg>', "would leave the drawing"],
  ["another namespace's element", '<svg><h:a xmlns:h="http://www.w3.org/1999/xhtml"/></svg>', "not an SVG element"],
  ["onload on the root", '<svg onload="alert(1)"></svg>', "onload on <svg> is an event handler"],
  ["an event attribute in any case", '<svg><circle OnClick="x"/></svg>', "event handler"],
  ["a page link", '<svg><a href="https://example.invalid/"><text>x</text></a></svg>', "href on <a> points outside"],
  ["a script link", `<svg ${XLINK}><a xlink:href="javascript:alert(1)"/></svg>`, "xlink:href on <a> points outside"],
  ["an outside image", '<svg><image href="data:image/png;base64,AAAA"/></svg>', "points outside"],
  ["an outside url in an attribute", '<svg><rect fill="url(https://x.invalid/a#b)"/></svg>', "refers to an outside url"],
  ["an outside url in a style attribute", '<svg><rect style="fill: url( \'x.svg#a\' )"/></svg>', "refers to an outside url"],
  ["an import in a style element", "<svg><style>@import url(x.css);</style></svg>", "style element refers to an outside url"],
  ["an animated href", '<svg><a><set attributeName="href" to="javascript:alert(1)"/></a></svg>', "<set> animates href"],
  ["an animated event attribute", '<svg><animate attributeName="onbegin" to="x"/></svg>', "animates onbegin"],
  ["a CDATA section", "<svg><style><![CDATA[</style><img src=x onerror=alert(1)>]]></style></svg>", "CDATA section"],
  ["a comment that a page closes early", "<svg><!--><img src=x onerror=alert(1)>--></svg>", "comment would end early"],
  ["a processing instruction inside", '<svg><?x y?></svg>', "processing instruction"],
  ["an element outside the figure list", "<svg><textarea>x</textarea></svg>", "<textarea> is not allowed"],
  ["an attribute outside the figure list", '<svg><rect formaction="x"/></svg>', "formaction on <rect> is not allowed"],
  ["an import without url()", '<svg><style>@import "x.css";</style></svg>', "style element refers to an outside url"],
  ["an element in a title", "<svg><title><tspan>x</tspan></title></svg>", "<title> may hold plain text only"],
  ["a comment in a description", "<svg><desc><!-- x --></desc></svg>", "<desc> may hold plain text only"],
  ["markup as text in a title", "<svg><title>&lt;img src=x onerror=alert(1)&gt;</title></svg>", "text of <title> holds markup"],
  ["markup as text in a style element", "<svg><style>&lt;/style&gt;</style></svg>", "text of <style> holds markup"],
  ["an animated style", '<svg><set attributeName="style" to="x"/></svg>', "<set> animates style"],
  ["a root without namespace beside a child without one", '<svg><g xmlns=""/></svg>', "<g> is not an SVG element"],
  ...FIGURE_ATTACKS.map(([form, markup]) => [form, markup, ""] as const),
];
