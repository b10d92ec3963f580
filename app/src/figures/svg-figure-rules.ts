// The rules a drawing from a data file or another window must meet before a
// page shows it: one <svg> element of SVG elements and attributes from fixed
// lists, nothing that can run script or reach anything outside the figure,
// and no text that markup could be read from, within fixed size bounds
// (each <use> counted as the elements it draws). The rules are a walk over
// the nodes in document order that both the markup check (over its own
// reading of the text) and the pages (over the browser's parsed tree, read
// through the few node properties it shares) drive, so both give the same
// verdict. Pure module: no DOM of the page.

import { cssValueFault, styleAttributeFault, styleElementFault } from "./svg-figure-css";

export const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";
export const XML_NAMESPACE = "http://www.w3.org/XML/1998/namespace";
export const XMLNS_NAMESPACE = "http://www.w3.org/2000/xmlns/";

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
export const COMMENT_NODE = 8;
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

/** Bounds that no real figure meets: a figure past one is refused before it is parsed or walked. */
export const FIGURE_LIMITS = Object.freeze({ maxBytes: 512 * 1024, maxElements: 20_000, maxDepth: 64, maxAttributes: 100 });

/** Comment text that a page's HTML parser would close earlier than XML does. */
const breaksHtmlComment = (data: string): boolean => data.startsWith(">") || data.startsWith("->") || data.includes("--");

const nameOf = (node: FigureElement): string => node.localName ?? node.nodeName;

/** What the rules read of an element: its names and attributes. */
export interface FigureElement {
  readonly nodeName: string;
  readonly localName?: string | null;
  readonly namespaceURI?: string | null;
  readonly attributes?: ArrayLike<FigureAttribute> | null;
}

/**
 * What an attribute's name makes of it: an event handler, a namespace
 * declaration, a link, a style, text (data-*, aria-*, id, class, xlink:title),
 * or a value read as CSS; and whether the figure lists it.
 */
interface AttributeClass {
  readonly kind: "event" | "declaration" | "href" | "style" | "text" | "css";
  readonly known: boolean;
}

function classifyAttribute(name: string, local: string, space: string | null): AttributeClass {
  const lower = local.toLowerCase();
  const known =
    space === null
      ? SVG_ATTRIBUTES.has(local) || local === "href" || (/^(data|aria)-[a-z0-9_.-]+$/u.test(local) && local !== SCOPE_ATTRIBUTE)
      : (NAMESPACED_ATTRIBUTES[space]?.has(local) ?? false);
  if (lower.startsWith("on")) return { kind: "event", known };
  if (space === XMLNS_NAMESPACE || (space === null && name === "xmlns")) return { kind: "declaration", known };
  if (lower === "href" && (space === null || space === XLINK_NAMESPACE)) return { kind: "href", known };
  if (space === null && local === "style") return { kind: "style", known };
  const text = space === null ? /^(data|aria)-/u.test(local) || local === "id" || local === "class" : space === XLINK_NAMESPACE && local === "title";
  return { kind: text ? "text" : "css", known };
}

/** Attribute classes by namespace and name: figures repeat them. */
const attributeClasses = new Map<string | null, Map<string, AttributeClass>>();
/** Those without a namespace, nearly all of a figure's, apart. */
const plainAttributeClasses = new Map<string, AttributeClass>();

function attributeClass(attribute: FigureAttribute): AttributeClass {
  const space = attribute.namespaceURI;
  let names = space === null ? plainAttributeClasses : attributeClasses.get(space);
  if (!names) attributeClasses.set(space, (names = new Map()));
  let found = names.get(attribute.name);
  if (!found) names.set(attribute.name, (found = classifyAttribute(attribute.name, attribute.localName ?? attribute.name, space)));
  return found;
}

function attributeFault(element: FigureElement, attribute: FigureAttribute): string | null {
  const tag = element.nodeName;
  const { kind, known } = attributeClass(attribute);
  const value = attribute.value;
  if (kind === "event") return `<${tag}> 的属性 ${attribute.name} 是事件处理程序`;
  if (kind === "declaration") return null;
  if (kind === "href" && !value.trim().startsWith("#")) return `<${tag}> 的属性 ${attribute.name} 指向图形之外`;
  if (kind === "style") {
    const fault = styleAttributeFault(value);
    if (fault) return `<${tag}> 的属性 style：${fault}`;
  } else if (kind !== "text" && (value.includes("(") || value.includes("\\"))) {
    // a link's value is read as CSS too
    const fault = cssValueFault(value);
    if (fault) return `<${tag}> 的属性 ${attribute.name} ${fault}`;
  }
  return known ? null : `<${tag}> 不允许带属性 ${attribute.name}`;
}

/** A name the pages once marked a shown figure's root with: a figure may not carry it, so verdicts given before stand. */
const SCOPE_ATTRIBUTE = "data-figure-scope";

function elementFault(element: FigureElement): string | null {
  const name = nameOf(element);
  const tag = element.nodeName;
  if (element.namespaceURI !== SVG_NAMESPACE) return `元素 <${tag}> 不是 SVG 元素`;
  const listed = SVG_ELEMENTS.has(name);
  if (!listed && REFUSED_ELEMENTS.has(name.toLowerCase())) return `不允许元素 <${tag}>`;
  if (!listed && HTML_BREAKOUT_ELEMENTS.has(name.toLowerCase())) return `元素 <${tag}> 在页面中会脱离图形`;
  const attributes = element.attributes ?? [];
  if (attributes.length > FIGURE_LIMITS.maxAttributes) return `<${tag}> 的属性超过 ${FIGURE_LIMITS.maxAttributes} 个的上限`;
  let animated = "";
  for (let i = 0; i < attributes.length; i += 1) {
    const attribute = attributes[i]!;
    const fault = attributeFault(element, attribute);
    if (fault) return fault;
    if (attribute.name === "attributeName" && attribute.namespaceURI === null) animated = attribute.value.trim().toLowerCase();
  }
  if (!listed) return `不允许元素 <${tag}>`;
  if (ANIMATION_ELEMENTS.has(name)) {
    if (animated === "href" || animated.endsWith(":href") || animated.startsWith("on") || animated === "style") return `<${tag}> 不允许以动画改变 ${animated}`;
  }
  return null;
}

/** The ids a <use> element's links name ("#id", its escapes read as the browser reads an address's fragment). */
export function linkedIds(href: string): string[] {
  const fragment = href.trim().slice(1);
  let decoded = fragment;
  try {
    decoded = decodeURIComponent(fragment);
  } catch {
    // a fragment that does not decode names its id as written
  }
  return decoded === fragment ? [fragment] : [fragment, decoded];
}

/** An element with an id: its place among the figure's elements in document order, and the end of its subtree. */
interface Target {
  readonly start: number;
  end: number;
}

/**
 * What a figure draws, counted as the browser draws it: every element once,
 * and each <use> its target's count again, through nested uses. The walk
 * gives it each element with an id or links; it answers a fault when the
 * count passes the element limit, or a <use> draws itself.
 */
class DrawnCount {
  private readonly targets = new Map<string, Target[]>();
  /** The uses in document order: where each stands, and the ids it links to. */
  private readonly uses: { at: number; ids: readonly string[] }[] = [];
  /** The open elements with an id, and the depth of the innermost (-1 for none): every element's close looks at it. */
  private readonly open: { depth: number; target: Target }[] = [];
  private openDepth = -1;

  element(at: number, depth: number, id: string | null, links: readonly string[] | null): void {
    if (id !== null) {
      const target = { start: at, end: at + 1 };
      const same = this.targets.get(id);
      if (same) same.push(target);
      else this.targets.set(id, [target]);
      this.open.push({ depth, target });
      this.openDepth = depth;
    }
    if (links !== null && links.length > 0) this.uses.push({ at, ids: links });
  }

  /** Closes the element at `depth`, the elements so far being `count`. */
  close(count: number, depth: number): void {
    if (depth !== this.openDepth) return;
    const open = this.open;
    open.pop()!.target.end = count + 1;
    this.openDepth = open.length > 0 ? open[open.length - 1]!.depth : -1;
  }

  /** The fault of the figure of `count` elements once walked, or null. */
  fault(count: number): string | null {
    if (this.uses.length === 0) return null;
    const limit = FIGURE_LIMITS.maxElements;
    const drawn = this.drawnByIds(limit + 1);
    if (drawn === null) return "图形中的 <use> 引用了包含它自己的元素";
    let total = count;
    for (const use of this.uses) total = Math.min(limit + 1, total + this.drawnBy(use.ids, drawn));
    return total > limit ? `图形经 <use> 绘制的元素超过 ${limit} 个的上限` : null;
  }

  /** What a use that links to these ids draws beyond itself: the most that an element of one of them draws. */
  private drawnBy(ids: readonly string[], drawn: ReadonlyMap<string, number>): number {
    let most = 0;
    for (const id of ids) most = Math.max(most, drawn.get(id) ?? 0);
    return most;
  }

  /** The uses that stand inside a target, in document order. */
  private usesWithin(target: Target): { at: number; ids: readonly string[] }[] {
    const uses = this.uses;
    let low = 0;
    let high = uses.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (uses[middle]!.at < target.start) low = middle + 1;
      else high = middle;
    }
    const within = [];
    for (let i = low; i < uses.length && uses[i]!.at < target.end; i += 1) within.push(uses[i]!);
    return within;
  }

  /**
   * What an element of each id that a use links to draws (up to `cap`),
   * found without recursion; null when a use draws an element that holds
   * it, however many uses lie between.
   */
  private drawnByIds(cap: number): Map<string, number> | null {
    const drawn = new Map<string, number>();
    const opened = new Set<string>();
    const linked = (id: string): string[] => {
      const ids: string[] = [];
      for (const target of this.targets.get(id) ?? []) for (const use of this.usesWithin(target)) ids.push(...use.ids.filter((other) => this.targets.has(other)));
      return ids;
    };
    for (const use of this.uses) {
      const stack = use.ids.filter((id) => this.targets.has(id));
      while (stack.length > 0) {
        const id = stack[stack.length - 1]!;
        if (drawn.has(id)) {
          stack.pop();
          continue;
        }
        if (!opened.has(id)) {
          opened.add(id);
          for (const other of linked(id)) {
            // an id opened and not yet counted lies on the way to this one
            if (opened.has(other) && !drawn.has(other)) return null;
            if (!drawn.has(other)) stack.push(other);
          }
          continue;
        }
        let most = 0;
        for (const target of this.targets.get(id)!) {
          let count = target.end - target.start;
          for (const within of this.usesWithin(target)) count = Math.min(cap, count + this.drawnBy(within.ids, drawn));
          most = Math.max(most, count);
        }
        drawn.set(id, most);
        stack.pop();
      }
    }
    return drawn;
  }
}

/**
 * The rules as a walk over a figure's nodes in document order: each element
 * as it opens and closes, each text and comment. Both the pages (over the
 * parsed tree) and the markup check (over its own reading of the text)
 * drive it, so they meet the same faults in the same order. Each call
 * answers the first fault met so far, or null.
 */
export class FigureRuleWalk {
  private depth = 0;
  private elements = 0;
  private rootSeen = false;
  /** The open title, desc or style element and its text so far. */
  private textOnly: { tag: string; name: string; depth: number; text: string } | null = null;
  /** Made for the first element with an id or links: most figures have none. */
  private drawn: DrawnCount | null = null;
  fault: string | null = null;

  /** Whether the walk reads the text it is given (inside a title, desc or style element); elsewhere text only needs to be well-formed. */
  get readsText(): boolean {
    return this.textOnly !== null && this.fault === null;
  }

  private refuse(fault: string): string {
    this.fault ??= fault;
    return this.fault;
  }

  /** Opens an element with its id and, for a <use>, the ids it links to (the caller reads them: the rules may not read every value). */
  open(element: FigureElement, id: string | null, links: readonly string[] | null): string | null {
    return this.enter(element, id, links) ?? this.admit(element, elementFault(element));
  }

  /**
   * Opens an element known to pass the element rules: one whose names,
   * namespaces and read attribute values are those of an element that
   * passed them before (its attributes are not read). Only its place in
   * the figure is checked.
   */
  openPassed(element: FigureElement, id: string | null, links: readonly string[] | null): string | null {
    return this.enter(element, id, links) ?? this.admit(element, null);
  }

  /** An element's place: inside the one root, within the counts and the nesting; its id and links are kept for the count of what it draws. */
  private enter(element: FigureElement, id: string | null, links: readonly string[] | null): string | null {
    if (this.fault) return this.fault;
    if (this.textOnly) return this.refuse(`<${this.textOnly.tag}> 只能包含纯文本`);
    if (this.depth === 0) {
      if (this.rootSeen) return this.refuse("图形不是单个 <svg> 元素");
      this.rootSeen = true;
      if (nameOf(element) !== "svg" || element.namespaceURI !== SVG_NAMESPACE) return this.refuse("根元素不是 <svg>");
    }
    this.depth += 1;
    this.elements += 1;
    if (this.elements > FIGURE_LIMITS.maxElements) return this.refuse(`图形的元素超过 ${FIGURE_LIMITS.maxElements} 个的上限`);
    if (this.depth > FIGURE_LIMITS.maxDepth) return this.refuse(`图形的嵌套超过 ${FIGURE_LIMITS.maxDepth} 层的上限`);
    if (id !== null || links !== null) (this.drawn ??= new DrawnCount()).element(this.elements, this.depth, id, links);
    return null;
  }

  /** An entered element with the fault of its own rules, if any: a title, desc or style element then holds the text. */
  private admit(element: FigureElement, fault: string | null): string | null {
    if (fault) return this.refuse(fault);
    const name = nameOf(element);
    if (TEXT_ONLY_ELEMENTS.has(name)) this.textOnly = { tag: element.nodeName, name, depth: this.depth, text: "" };
    return null;
  }

  close(): string | null {
    if (this.fault) return this.fault;
    this.drawn?.close(this.elements, this.depth);
    const open = this.textOnly;
    if (open && open.depth === this.depth) {
      this.textOnly = null;
      if (open.text.includes("<")) return this.refuse(`<${open.tag}> 的文字中含有标记`);
      if (open.name === "style") {
        const fault = styleElementFault(open.text);
        if (fault) return this.refuse(`style 元素：${fault}`);
      }
    }
    this.depth -= 1;
    return null;
  }

  text(data: string): string | null {
    if (this.fault) return this.fault;
    if (this.textOnly) this.textOnly.text += data;
    else if (this.depth === 0 && data.trim() !== "") return this.refuse("图形不是单个 <svg> 元素");
    return null;
  }

  comment(data: string): string | null {
    if (this.fault) return this.fault;
    if (this.depth === 0) return this.refuse("图形不是单个 <svg> 元素");
    if (this.textOnly) return this.refuse(`<${this.textOnly.tag}> 只能包含纯文本`);
    return breaksHtmlComment(data) ? this.refuse("注释在页面中会提前结束") : null;
  }

  /** The verdict once every node was walked. */
  end(): string | null {
    if (this.fault) return this.fault;
    if (!this.rootSeen) return this.refuse("图形不是单个 <svg> 元素");
    const fault = this.drawn?.fault(this.elements) ?? null;
    return fault ? this.refuse(fault) : null;
  }
}

/** Room for the UTF-8 encoding of a figure at the size limit and one character more. */
let encoded: Uint8Array | null = null;

/** Whether the text's UTF-8 encoding is longer than the limit: it is encoded until the room of the limit is full. */
function utf8LengthPast(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  if (encoded?.length !== limit + 4) encoded = new Uint8Array(limit + 4);
  const { read, written } = new TextEncoder().encodeInto(text, encoded);
  return read < text.length || written > limit;
}

/** The first fault of a figure's markup that a glance at the text shows, before parsing: not text, past the size limit, not an <svg> at its start. */
export function figureHeadFault(markup: unknown): string | null {
  if (typeof markup !== "string") return "图形不是文本";
  if (utf8LengthPast(markup, FIGURE_LIMITS.maxBytes)) return `图形超过 ${FIGURE_LIMITS.maxBytes / 1024} KiB 的上限`;
  return markup.trim().startsWith("<svg") ? null : "图形不是以 <svg> 开头";
}

/** The first DOCTYPE, entity declaration, CDATA section or processing instruction that the trimmed markup holds anywhere, as a fault. */
export function figureDeclarationFault(text: string): string | null {
  let declaration = "";
  for (let at = text.indexOf("<!"); at >= 0 && declaration === ""; at = text.indexOf("<!", at + 2)) {
    const opening = text.slice(at, at + 9).toUpperCase();
    if (opening.startsWith("<!DOCTYPE") || opening.startsWith("<!ENTITY")) declaration = "不允许 DOCTYPE 或实体声明";
    else if (opening.startsWith("<![CDATA[")) declaration = "不允许 CDATA 段";
  }
  if (declaration) return declaration;
  if (text.includes("<?")) return "不允许处理指令";
  return null;
}

/** The root's start tag, its attributes read as XML reads them (a ">" may stand inside a value). */
const ROOT_TAG = /^<svg((?:[ \t\r\n]+[^\s=/>]+[ \t\r\n]*=[ \t\r\n]*(?:"[^"]*"|'[^']*'))*)[ \t\r\n]*\/?>/u;

/**
 * The figure's text as it is parsed: trimmed, and a root <svg> that names no
 * namespace given SVG's (figures may leave it out, as a page's HTML does),
 * so every element of the tree is an SVG element or is refused.
 */
export function figureParseText(markup: string): string {
  const text = markup.trim();
  const root = ROOT_TAG.exec(text);
  if (!root || /(?:^|[ \t\r\n])xmlns[ \t\r\n]*=/u.test(root[1]!)) return text;
  return text.replace(/^<svg/u, `<svg xmlns="${SVG_NAMESPACE}"`);
}

/** A parsed element's id and, for a <use>, the ids its links name. */
function nodeReferences(node: FigureNode): { id: string | null; links: string[] | null } {
  let id: string | null = null;
  let links: string[] | null = null;
  const use = nameOf(node) === "use";
  const attributes = node.attributes ?? [];
  for (let i = 0; i < attributes.length; i += 1) {
    const attribute = attributes[i]!;
    const local = attribute.localName ?? attribute.name;
    if (local === "id" && attribute.namespaceURI === null) id = attribute.value;
    else if (use && local === "href") (links ??= []).push(...linkedIds(attribute.value));
  }
  return { id, links };
}

/**
 * The first fault of a parsed figure document's nodes (the document's own
 * children: one <svg> element, blanks beside it), or null when it may be
 * shown. The tree is walked without recursion.
 */
export function figureTreeFault(topNodes: ArrayLike<FigureNode>): string | null {
  const walk = new FigureRuleWalk();
  const stack: { nodes: ArrayLike<FigureNode>; next: number }[] = [{ nodes: topNodes, next: 0 }];
  while (stack.length > 0) {
    const level = stack[stack.length - 1]!;
    if (level.next >= level.nodes.length) {
      stack.pop();
      if (stack.length > 0 && walk.close()) return walk.fault;
      continue;
    }
    const node = level.nodes[level.next]!;
    level.next += 1;
    switch (node.nodeType) {
      case ELEMENT_NODE: {
        const { id, links } = nodeReferences(node);
        if (walk.open(node, id, links)) return walk.fault;
        stack.push({ nodes: node.childNodes, next: 0 });
        break;
      }
      case TEXT_NODE:
        if (walk.text(node.textContent ?? "")) return walk.fault;
        break;
      case COMMENT_NODE:
        if (walk.comment(node.textContent ?? "")) return walk.fault;
        break;
      case CDATA_SECTION_NODE:
        return "不允许 CDATA 段";
      case PROCESSING_INSTRUCTION_NODE:
        return "不允许处理指令";
      case DOCUMENT_TYPE_NODE:
        return "不允许 DOCTYPE 或实体声明";
      default:
        return "图形不是单个 <svg> 元素";
    }
  }
  return walk.end();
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
