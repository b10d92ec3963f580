// The rules a drawing from a data file or another window must meet before a
// page shows it: one <svg> element of SVG elements and attributes from fixed
// lists, nothing that can run script or reach anything outside the figure,
// and no text that markup could be read from. The rules walk a parsed tree
// through the few node properties that an XML parser's tree and a page's DOM
// share, so the command-line check (xmldom) and the pages (the browser's
// parser) give the same verdict. Pure module: no DOM of the page.

export const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";
const XML_NAMESPACE = "http://www.w3.org/XML/1998/namespace";
const XMLNS_NAMESPACE = "http://www.w3.org/2000/xmlns/";

/** What the rules read of an attribute. */
export interface FigureAttribute {
  readonly name: string;
  readonly localName: string | null;
  readonly namespaceURI: string | null;
  readonly value: string;
}

/** What the rules read of a node of a parsed figure. */
export interface FigureNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly localName?: string | null;
  readonly namespaceURI?: string | null;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<FigureNode>;
  readonly attributes?: ArrayLike<FigureAttribute> | null;
  getAttribute?(name: string): string | null;
}

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;
export const DOCUMENT_TYPE_NODE = 10;

const words = (text: string): ReadonlySet<string> => new Set(text.trim().split(/\s+/u));

/** The SVG elements a figure may hold (names as SVG spells them). */
const SVG_ELEMENTS = words(`
  svg g defs symbol use switch view title desc style a
  path rect circle ellipse line polyline polygon text tspan textPath
  marker linearGradient radialGradient stop pattern clipPath mask filter
  feBlend feColorMatrix feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting feDisplacementMap
  feDistantLight feDropShadow feFlood feFuncA feFuncB feFuncG feFuncR feGaussianBlur feMerge feMergeNode
  feMorphology feOffset fePointLight feSpecularLighting feSpotLight feTile feTurbulence
  animate animateMotion animateTransform mpath set
`);
const ANIMATION_ELEMENTS = words("animate animateMotion animateTransform set");
/** Elements whose content a page's HTML parser reads as HTML: they hold plain text only. */
const TEXT_ONLY_ELEMENTS = words("title desc style");
const REFUSED_ELEMENTS = words("script foreignobject iframe object embed");
/** Start tags that end an SVG drawing in a page's HTML parser and open an HTML element. */
const HTML_BREAKOUT_ELEMENTS = words(`
  b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre
  ruby s small span strong strike sub sup table tt u ul var font
`);

/** Attributes without a namespace that a figure's elements may carry, besides data-* and aria-*. */
const SVG_ATTRIBUTES = words(`
  id class style role tabindex focusable lang version baseProfile viewBox preserveAspectRatio zoomAndPan
  x y x1 y1 x2 y2 cx cy r rx ry fx fy fr width height d points pathLength transform transform-origin
  dx dy rotate textLength lengthAdjust startOffset method spacing side
  fill fill-opacity fill-rule stroke stroke-width stroke-opacity stroke-linecap stroke-linejoin stroke-miterlimit
  stroke-dasharray stroke-dashoffset opacity color display visibility overflow clip clip-path clip-rule mask filter
  marker-start marker-mid marker-end markerWidth markerHeight markerUnits refX refY orient
  font-family font-size font-size-adjust font-stretch font-style font-variant font-weight letter-spacing word-spacing
  text-anchor text-decoration text-rendering dominant-baseline alignment-baseline baseline-shift writing-mode direction
  unicode-bidi shape-rendering image-rendering color-interpolation color-interpolation-filters color-rendering
  paint-order vector-effect pointer-events cursor mix-blend-mode isolation
  gradientUnits gradientTransform spreadMethod offset stop-color stop-opacity
  patternUnits patternContentUnits patternTransform clipPathUnits maskUnits maskContentUnits
  filterUnits primitiveUnits in in2 result mode operator k1 k2 k3 k4 stdDeviation edgeMode order kernelMatrix divisor bias
  targetX targetY kernelUnitLength preserveAlpha surfaceScale diffuseConstant specularConstant specularExponent
  lighting-color azimuth elevation pointsAtX pointsAtY pointsAtZ limitingConeAngle z flood-color flood-opacity
  type values tableValues slope intercept amplitude exponent scale xChannelSelector yChannelSelector radius
  baseFrequency numOctaves seed stitchTiles
  attributeName attributeType begin dur end min max restart repeatCount repeatDur calcMode keyTimes keySplines
  keyPoints from to by additive accumulate path
  requiredExtensions systemLanguage
`);
/** Attributes in the XML and xlink namespaces that a figure may carry. */
const NAMESPACED_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = {
  [XML_NAMESPACE]: words("space lang"),
  [XLINK_NAMESPACE]: words("href title"),
};

/** True for a url(...) or @import that names anything but a fragment of the figure itself. */
function hasOutsideUrl(text: string): boolean {
  if (/@import/iu.test(text)) return true;
  for (const match of text.matchAll(/url\(\s*(['"]?)\s*([^'")]*)/giu)) {
    if (!match[2]!.startsWith("#")) return true;
  }
  return false;
}

/** Comment text that a page's HTML parser would close earlier than XML does. */
const breaksHtmlComment = (data: string): boolean => data.startsWith(">") || data.startsWith("->") || data.includes("--");

const nameOf = (node: FigureNode): string => node.localName ?? node.nodeName;

function attributeFault(element: FigureNode, attribute: FigureAttribute): string | null {
  const tag = element.nodeName;
  const local = attribute.localName ?? attribute.name;
  const lower = local.toLowerCase();
  const space = attribute.namespaceURI;
  if (lower.startsWith("on")) return `<${tag}> 的属性 ${attribute.name} 是事件处理程序`;
  if (space === XMLNS_NAMESPACE || (space === null && attribute.name === "xmlns")) return null;
  const isHref = lower === "href" && (space === null || space === XLINK_NAMESPACE);
  if (isHref && !attribute.value.trim().startsWith("#")) return `<${tag}> 的属性 ${attribute.name} 指向图形之外`;
  if (hasOutsideUrl(attribute.value)) return `<${tag}> 的属性 ${attribute.name} 引用了外部地址`;
  const known =
    space === null
      ? SVG_ATTRIBUTES.has(local) || local === "href" || /^(data|aria)-[a-z0-9_.-]+$/u.test(local)
      : (NAMESPACED_ATTRIBUTES[space]?.has(local) ?? false);
  return known ? null : `<${tag}> 不允许带属性 ${attribute.name}`;
}

function elementFault(element: FigureNode): string | null {
  const name = nameOf(element);
  const tag = element.nodeName;
  if (element.namespaceURI !== SVG_NAMESPACE) return `元素 <${tag}> 不是 SVG 元素`;
  if (REFUSED_ELEMENTS.has(name.toLowerCase())) return `不允许元素 <${tag}>`;
  if (HTML_BREAKOUT_ELEMENTS.has(name.toLowerCase())) return `元素 <${tag}> 在页面中会脱离图形`;
  for (const attribute of Array.from(element.attributes ?? [])) {
    const fault = attributeFault(element, attribute);
    if (fault) return fault;
  }
  if (!SVG_ELEMENTS.has(name)) return `不允许元素 <${tag}>`;
  if (ANIMATION_ELEMENTS.has(name)) {
    const target = (element.getAttribute?.("attributeName") ?? "").trim().toLowerCase();
    if (target === "href" || target.endsWith(":href") || target.startsWith("on") || target === "style") return `<${tag}> 不允许以动画改变 ${target}`;
  }
  if (TEXT_ONLY_ELEMENTS.has(name)) {
    const children = Array.from(element.childNodes);
    if (children.some((child) => child.nodeType === CDATA_SECTION_NODE)) return "不允许 CDATA 段";
    if (children.some((child) => child.nodeType !== TEXT_NODE)) return `<${tag}> 只能包含纯文本`;
    const text = element.textContent ?? "";
    if (text.includes("<")) return `<${tag}> 的文字中含有标记`;
    if (name === "style" && hasOutsideUrl(text)) return "style 元素引用了外部地址";
  }
  return null;
}

function treeFault(node: FigureNode): string | null {
  for (const child of Array.from(node.childNodes)) {
    switch (child.nodeType) {
      case ELEMENT_NODE: {
        const fault = elementFault(child) ?? treeFault(child);
        if (fault) return fault;
        break;
      }
      case CDATA_SECTION_NODE:
        return "不允许 CDATA 段";
      case PROCESSING_INSTRUCTION_NODE:
        return "不允许处理指令";
      case COMMENT_NODE:
        if (breaksHtmlComment(child.textContent ?? "")) return "注释在页面中会提前结束";
        break;
      default:
    }
  }
  return null;
}

/** The first fault of a figure's markup that shows before parsing, or null. */
export function figureTextFault(markup: unknown): string | null {
  if (typeof markup !== "string") return "图形不是文本";
  const text = markup.trim();
  if (!text.startsWith("<svg")) return "图形不是以 <svg> 开头";
  if (/<!DOCTYPE|<!ENTITY/iu.test(text)) return "不允许 DOCTYPE 或实体声明";
  return null;
}

/**
 * The figure's text as it is parsed: trimmed, and a root <svg> that names no
 * namespace given SVG's (figures may leave it out, as a page's HTML does),
 * so every element of the tree is an SVG element or is refused.
 */
export function figureParseText(markup: string): string {
  const text = markup.trim();
  const rootTag = /^<svg\b[^>]*>/u.exec(text)?.[0] ?? "";
  return /\sxmlns\s*=/u.test(rootTag) ? text : text.replace(/^<svg\b/u, `<svg xmlns="${SVG_NAMESPACE}"`);
}

/**
 * The first fault of a parsed figure document's nodes (the document's own
 * children: one <svg> element, blanks beside it), or null when it may be shown.
 */
export function figureTreeFault(topNodes: ArrayLike<FigureNode>): string | null {
  const top = Array.from(topNodes);
  if (top.some((node) => node.nodeType === DOCUMENT_TYPE_NODE)) return "不允许 DOCTYPE 或实体声明";
  const elements = top.filter((node) => node.nodeType === ELEMENT_NODE);
  const strayText = top.some((node) => node.nodeType === TEXT_NODE && (node.textContent ?? "").trim() !== "");
  if (elements.length !== 1 || strayText || top.some((node) => node.nodeType !== ELEMENT_NODE && node.nodeType !== TEXT_NODE)) {
    return "图形不是单个 <svg> 元素";
  }
  const root = elements[0]!;
  if (nameOf(root) !== "svg" || root.namespaceURI !== SVG_NAMESPACE) return "根元素不是 <svg>";
  return elementFault(root) ?? treeFault(root);
}

/**
 * The question figure that the pre-planning screen hands to its other
 * windows when the rotation has a compass card: the drawing and the card,
 * each in its own box of a composite. Its two figures, or null for any other
 * markup; each is then held to the rules on its own.
 */
const FIGURE_COMPOSITE =
  /^<div class="figure-composite"><div class="shape-figure">(<svg\b[\s\S]*<\/svg>)<\/div><div class="compass-figure">(<svg\b[\s\S]*<\/svg>)<\/div><\/div>$/u;

export function figureCompositeParts(markup: unknown): { drawing: string; compass: string } | null {
  if (typeof markup !== "string") return null;
  const match = FIGURE_COMPOSITE.exec(markup.trim());
  return match ? { drawing: match[1]!, compass: match[2]! } : null;
}
