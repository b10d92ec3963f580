// Checks a figure's markup from a data file or another window: it must be
// one well-formed <svg> element that can neither run script nor reach
// anything outside itself (the rules of svg-figure-rules.ts), within the
// figure limits. The text is read by a small XML reader of its own, in one
// pass by hand and without building a tree, as strictly as the browser's XML parser
// reads it or more so; the command-line check gives this verdict, and the
// pages give it before their own parser ever reads the text. Pure module.
//
// Refused:
// - anything that does not read as namespace-well-formed XML, a document
//   that is not one <svg> element, DOCTYPE and entity declarations, CDATA
//   sections and processing instructions;
// - figures past the limits: size, elements, nesting and attributes;
// - every element that is not an SVG element of the figure list (script,
//   foreignObject, iframe, the HTML elements a page's HTML parser would take
//   out of the drawing, ...), and elements of any namespace other than SVG's;
// - event attributes (on...), attributes not on the SVG list, and an href or
//   xlink:href that does not point into the figure ("#id");
// - CSS other than plain presentation rules (svg-figure-css.ts), and an
//   animation that sets an href, a style or an event attribute;
// - title, desc and style elements holding anything but text, or text with
//   a "<" (markup a page's HTML parser would read there);
// - comments that a page's HTML parser would end early.
import { FigureRuleWalk, figureParseText, figureTextFault, SVG_NAMESPACE, XML_NAMESPACE, XMLNS_NAMESPACE } from "./svg-figure-rules";

export type SvgMarkupVerdict = { ok: true } | { ok: false; reason: string };

const refuse = (reason: string): SvgMarkupVerdict => ({ ok: false, reason });

const START = ":A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}";
/** An XML name at a position (names outside ASCII are read by it; ASCII ones by hand). */
const NAME = new RegExp(`[${START}][${START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`, "uy");
/** Characters XML does not allow, read per UTF-16 unit (surrogates are checked for pairs apart). */
// the control characters and non-characters that XML refuses
const NOT_XML_UNIT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
/** The units to look at more closely: those XML refuses, and surrogates. */
const SUSPECT_UNIT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
/** Read by code point, a surrogate is one without its pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/gu;
const PREDEFINED: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

class NotWellFormed extends Error {}

const isXmlCodePoint = (code: number): boolean =>
  code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);

/** Text with its references replaced; every "&" must begin one. */
function decode(text: string): string {
  if (!text.includes("&")) return text;
  let last = 0;
  let out = "";
  for (const match of text.matchAll(REFERENCE)) {
    if (text.slice(last, match.index).includes("&")) throw new NotWellFormed("“&” 不是字符引用");
    const code = match[1] ? -1 : Number.parseInt(match[2] ?? match[3]!, match[2] ? 10 : 16);
    if (code >= 0 && !isXmlCodePoint(code)) throw new NotWellFormed(`字符引用 ${match[0]} 不是 XML 字符`);
    out += text.slice(last, match.index) + (code < 0 ? PREDEFINED[match[1]!]! : String.fromCodePoint(code));
    last = match.index + match[0].length;
  }
  if (text.slice(last).includes("&")) throw new NotWellFormed("“&” 不是字符引用");
  return out + text.slice(last);
}

const isBlank = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a;
const isAsciiNameStart = (c: number): boolean => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
const isAsciiNameChar = (c: number): boolean => isAsciiNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;

/** Where the XML name that starts at `at` ends, or -1 when none starts there. */
function nameEnd(text: string, at: number): number {
  let c = text.charCodeAt(at);
  if (isAsciiNameStart(c)) {
    let i = at + 1;
    while (isAsciiNameChar((c = text.charCodeAt(i)))) i += 1;
    if (!(c >= 0x80)) return i;
  } else if (!(c >= 0x80)) return -1;
  NAME.lastIndex = at;
  return NAME.test(text) ? NAME.lastIndex : -1;
}

/** A qualified name with a colon at `colon`: more than one colon, or an empty part, is not well-formed. */
function checkQualified(qualified: string, colon: number): void {
  if (colon === 0 || colon === qualified.length - 1 || qualified.indexOf(":", colon + 1) >= 0) throw new NotWellFormed(`名称 ${qualified} 不是有效的限定名`);
}

/** A name as the reader splits it: its prefix and local part, and whether the rules read an attribute of this name whatever its value holds. */
interface ReadName {
  readonly name: string;
  readonly colon: number;
  readonly prefix: string | null;
  readonly local: string;
  readonly readsValue: boolean;
}

const NO_NAME: ReadName = { name: "", colon: -1, prefix: null, local: "", readsValue: false };
/** Names read lately, by a slot of their length and end characters: a figure repeats its names, and each is split and hashed once. */
const recentNames: ReadName[] = new Array<ReadName>(512).fill(NO_NAME);

/** The name between two positions, as it was read before when it is the same. */
function nameAt(text: string, from: number, to: number): ReadName {
  const size = to - from;
  const slot = (text.charCodeAt(from) * 7 + text.charCodeAt(to - 1) * 31 + size) & 511;
  const recent = recentNames[slot]!;
  if (recent.name.length === size && text.startsWith(recent.name, from)) return recent;
  const name = text.slice(from, to);
  const colon = name.indexOf(":");
  const prefix = colon < 0 ? null : name.slice(0, colon);
  const local = colon < 0 ? name : name.slice(colon + 1);
  return (recentNames[slot] = { name, colon, prefix, local, readsValue: prefix === "xmlns" || VALUE_READ_NAMES.has(local) });
}

/** Attributes whose value the rules read whatever it holds (a link, a style, an animated attribute's name, a declaration). */
const VALUE_READ_NAMES: ReadonlySet<string> = new Set(["href", "style", "attributeName", "xmlns"]);

interface ReadAttribute {
  name: string;
  localName: string;
  namespaceURI: string | null;
  value: string;
  prefix: string | null;
}

/** Prefixes an open element declared, with what each stood for before; null for an element that declares none. */
type Restore = [prefix: string, uri: string | undefined][] | null;

/** Puts back the prefixes that a closing element had declared. */
function restore(namespaces: Map<string, string>, restores: Restore): void {
  if (restores) for (const [prefix, uri] of restores) uri === undefined ? namespaces.delete(prefix) : namespaces.set(prefix, uri);
}

/** The namespace a prefix stands for in scope (the default one for none). */
function resolve(namespaces: ReadonlyMap<string, string>, prefix: string | null): string | null {
  if (prefix === null) return namespaces.get("") || null;
  const uri = namespaces.get(prefix);
  if (!uri) throw new NotWellFormed(`前缀 ${prefix} 未声明命名空间`);
  return uri;
}

/** Where the blanks that start at `at` end. */
function blanksEnd(text: string, at: number): number {
  while (isBlank(text.charCodeAt(at))) at += 1;
  return at;
}

/**
 * Reads the text as XML with namespaces and drives the rule walk; a text
 * that is not well-formed throws, whatever the walk met before. One pass by
 * hand over the text: the attribute records are reused from element to
 * element (the walk reads them while the element opens).
 */
function readFigure(text: string, walk: FigureRuleWalk): void {
  if (SUSPECT_UNIT.test(text) && (NOT_XML_UNIT.test(text) || LONE_SURROGATE.test(text))) throw new NotWellFormed("含有 XML 不允许的字符");
  const namespaces = new Map<string, string>([["xml", XML_NAMESPACE]]);
  const openNames: string[] = [];
  const openRestores: Restore[] = [];
  const pool: ReadAttribute[] = [];
  const attributes: ReadAttribute[] = [];
  const element = { nodeName: "", localName: "", namespaceURI: null as string | null, attributes };
  const length = text.length;
  let nextAmpersand = text.indexOf("&");
  let nextCdataEnd = text.indexOf("]]>");
  let done = false;
  let at = 0;
  while (at < length) {
    const lt = text.indexOf("<", at);
    const runEnd = lt < 0 ? length : lt;
    if (runEnd > at) {
      while (nextCdataEnd >= 0 && nextCdataEnd < at) nextCdataEnd = text.indexOf("]]>", at);
      while (nextAmpersand >= 0 && nextAmpersand < at) nextAmpersand = text.indexOf("&", at);
      const referenced = nextAmpersand >= 0 && nextAmpersand < runEnd;
      if (nextCdataEnd >= 0 && nextCdataEnd < runEnd) throw new NotWellFormed("文字中不允许“]]>”");
      if (openNames.length === 0 || referenced || walk.readsText) {
        const run = text.slice(at, runEnd);
        if (openNames.length === 0 && run.trim() !== "") throw new NotWellFormed("根元素之外有文字");
        const decoded = referenced ? decode(run) : run;
        if (walk.readsText) walk.text(decoded);
      }
    }
    if (lt < 0) break;
    at = lt;
    const next = text.charCodeAt(at + 1);
    if (next === 0x21) {
      if (!text.startsWith("<!--", at)) throw new NotWellFormed("“<!” 之后不是注释");
      const end = text.indexOf("-->", at + 4);
      if (end < 0) throw new NotWellFormed("注释没有结束");
      const data = text.slice(at + 4, end);
      if (data.includes("--") || data.endsWith("-")) throw new NotWellFormed("注释中不允许“--”");
      walk.comment(data);
      at = end + 3;
      continue;
    }
    if (next === 0x2f) {
      const name = openNames.pop();
      at += 2;
      if (name === undefined || !text.startsWith(name, at) || isAsciiNameChar(text.charCodeAt(at + name.length)) || text.charCodeAt(at + name.length) >= 0x80) {
        throw new NotWellFormed(`结束标签与 <${name ?? ""}> 不配对`);
      }
      at += name.length;
      at = blanksEnd(text, at);
      if (text.charCodeAt(at) !== 0x3e) throw new NotWellFormed(`</${name}> 的结束标签有误`);
      at += 1;
      restore(namespaces, openRestores.pop()!);
      walk.close();
      if (openNames.length === 0) done = true;
      continue;
    }
    if (done) throw new NotWellFormed("根元素之后还有元素");
    const end = nameEnd(text, at + 1);
    if (end < 0) throw new NotWellFormed("“<” 之后不是标签");
    const tag = nameAt(text, at + 1, end);
    const name = tag.name;
    at = end;
    let count = 0;
    let restores: Restore = null;
    let selfClosing = false;
    for (;;) {
      const before = at;
      at = blanksEnd(text, at);
      const c = text.charCodeAt(at);
      if (c === 0x3e) {
        at += 1;
        break;
      }
      if (c === 0x2f && text.charCodeAt(at + 1) === 0x3e) {
        at += 2;
        selfClosing = true;
        break;
      }
      const attributeEnd = at > before ? nameEnd(text, at) : -1;
      if (attributeEnd < 0) throw new NotWellFormed(`<${name}> 的开始标签有误`);
      const read = nameAt(text, at, attributeEnd);
      const qualified = read.name;
      at = attributeEnd;
      at = blanksEnd(text, at);
      if (text.charCodeAt(at) !== 0x3d) throw new NotWellFormed(`<${name}> 的属性 ${qualified} 没有值`);
      at += 1;
      at = blanksEnd(text, at);
      const quote = text.charCodeAt(at);
      if (quote !== 0x22 && quote !== 0x27) throw new NotWellFormed(`<${name}> 的属性 ${qualified} 的值没有引号`);
      // one look at each character of the value: its end, and whether it holds "<", blanks to normalise, references or CSS the rules read
      let close = at + 1;
      let blanks = false;
      let references = false;
      let css = false;
      for (let c = text.charCodeAt(close); c !== quote; c = text.charCodeAt(++close)) {
        if (c === 0x3c || close >= length) throw new NotWellFormed(`<${name}> 的属性 ${qualified} 的值${c === 0x3c ? "中有“<”" : "没有结束"}`);
        if (c === 0x26) references = true;
        else if (c === 0x09 || c === 0x0a) blanks = true;
        else if (c === 0x28 || c === 0x5c) css = true;
      }
      const { colon, prefix, local } = read;
      // the rules read a value only as a link, a style, an animated name, a declaration or CSS with a function or an escape: any other stays unread
      let value = "";
      if (css || references || read.readsValue) {
        value = text.slice(at + 1, close);
        if (blanks) value = value.replace(/[\t\n]/gu, " ");
        if (references) value = decode(value);
      }
      at = close + 1;
      for (let k = 0; k < count; k += 1) if (attributes[k]!.name === qualified) throw new NotWellFormed(`属性 ${qualified} 重复`);
      if (colon >= 0) checkQualified(qualified, colon);
      if (prefix === "xmlns" || (prefix === null && local === "xmlns")) {
        const declared = prefix === null ? "" : local;
        if (declared === "xmlns" || (declared === "xml") !== (value === XML_NAMESPACE) || (declared !== "" && value === "") || value === XMLNS_NAMESPACE) {
          throw new NotWellFormed(`命名空间声明 ${qualified} 无效`);
        }
        (restores ??= []).push([declared, namespaces.get(declared)]);
        namespaces.set(declared, value === SVG_NAMESPACE ? SVG_NAMESPACE : value);
      }
      const record = pool[count] ?? (pool[count] = { name: "", localName: "", namespaceURI: null, value: "", prefix: null });
      record.name = qualified;
      record.localName = local;
      record.value = value;
      record.prefix = prefix;
      attributes[count] = record;
      count += 1;
    }
    if (attributes.length !== count) attributes.length = count;
    for (let i = 0; i < count; i += 1) {
      const attribute = attributes[i]!;
      const isDeclaration = attribute.prefix === "xmlns" || (attribute.prefix === null && attribute.localName === "xmlns");
      attribute.namespaceURI = isDeclaration ? XMLNS_NAMESPACE : attribute.prefix === null ? null : resolve(namespaces, attribute.prefix);
      if (attribute.prefix === null) continue;
      for (let k = 0; k < i; k += 1) {
        const other = attributes[k]!;
        if (other.localName === attribute.localName && other.namespaceURI === attribute.namespaceURI) throw new NotWellFormed(`属性 ${attribute.name} 重复`);
      }
    }
    const { prefix, local } = tag;
    if (tag.colon >= 0) checkQualified(name, tag.colon);
    element.nodeName = name;
    element.localName = local;
    element.namespaceURI = resolve(namespaces, prefix);
    walk.open(element);
    if (selfClosing) {
      restore(namespaces, restores);
      walk.close();
      if (openNames.length === 0) done = true;
    } else {
      openNames.push(name);
      openRestores.push(restores);
    }
  }
  if (openNames.length > 0 || !done) throw new NotWellFormed(openNames.length > 0 ? `<${openNames[openNames.length - 1]!}> 没有结束` : "没有根元素");
}

/** The text with its line ends as XML reads them: CR LF and a lone CR become LF. */
export const withLineFeeds = (text: string): string => (text.includes("\r") ? text.replace(/\r\n?/gu, "\n") : text);

/**
 * The verdict on a figure's markup: { ok: true } for one safe, well-formed
 * <svg> element, else { ok: false, reason } with the first fault found (a
 * text that is not well-formed XML says so, whatever else it holds).
 */
export function checkSvgMarkup(markup: unknown): SvgMarkupVerdict {
  const textFault = figureTextFault(markup);
  if (textFault) return refuse(textFault);
  const walk = new FigureRuleWalk();
  try {
    readFigure(figureParseText(withLineFeeds(markup as string)), walk);
  } catch (error) {
    if (error instanceof NotWellFormed) return refuse(`图形不是格式正确的 XML：${error.message}`);
    throw error;
  }
  const fault = walk.end();
  return fault ? refuse(fault) : { ok: true };
}
