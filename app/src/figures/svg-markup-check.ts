// Checks a figure's markup from a data file or another window: it must be
// one well-formed <svg> element that can neither run script nor reach
// anything outside itself (the rules of svg-figure-rules.ts), within the
// figure limits. The text is read by a small XML reader of its own, in one
// pass and without building a tree, as strictly as the browser's XML parser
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
import { FigureRuleWalk, figureParseText, figureTextFault, XML_NAMESPACE, XMLNS_NAMESPACE, type FigureAttribute } from "./svg-figure-rules";

export type SvgMarkupVerdict = { ok: true } | { ok: false; reason: string };

const refuse = (reason: string): SvgMarkupVerdict => ({ ok: false, reason });

const START = ":A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}";
const NAME = `[${START}][${START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`;
const START_TAG = new RegExp(`<(${NAME})`, "uy");
const ATTRIBUTE = new RegExp(`[ \\t\\n]+(${NAME})[ \\t\\n]*=[ \\t\\n]*(?:"([^"<]*)"|'([^'<]*)')`, "uy");
const TAG_END = /[ \t\n]*(\/?)>/y;
const END_TAG = new RegExp(`</(${NAME})[ \\t\\n]*>`, "uy");
/** Characters XML does not allow, lone surrogates among them. */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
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

interface ReadAttribute extends FigureAttribute {
  prefix: string | null;
}

interface OpenElement {
  readonly name: string;
  /** Prefixes this element declares, with what they stood for before. */
  readonly restore: readonly (readonly [prefix: string, uri: string | undefined])[];
}

/**
 * Reads the text as XML with namespaces and drives the rule walk; a text
 * that is not well-formed throws, whatever the walk met before.
 */
function readFigure(text: string, walk: FigureRuleWalk): void {
  if (NOT_XML_CHAR.test(text)) throw new NotWellFormed("含有 XML 不允许的字符");
  const namespaces = new Map<string, string>([["xml", XML_NAMESPACE]]);
  const open: OpenElement[] = [];
  let pendingText = "";
  let done = false;
  let at = 0;
  const flushText = () => {
    if (pendingText) walk.text(pendingText);
    pendingText = "";
  };
  const resolve = (prefix: string | null, forAttribute: boolean): string | null => {
    if (prefix === null) return forAttribute ? null : (namespaces.get("") ?? null) || null;
    const uri = namespaces.get(prefix);
    if (!uri) throw new NotWellFormed(`前缀 ${prefix} 未声明命名空间`);
    return uri;
  };
  while (at < text.length) {
    const lt = text.indexOf("<", at);
    const run = text.slice(at, lt < 0 ? text.length : lt);
    if (run) {
      if (run.includes("]]>")) throw new NotWellFormed("文字中不允许“]]>”");
      if (open.length === 0 && run.trim() !== "") throw new NotWellFormed("根元素之外有文字");
      pendingText += decode(run);
    }
    if (lt < 0) break;
    at = lt;
    if (text.startsWith("<!--", at)) {
      const end = text.indexOf("-->", at + 4);
      if (end < 0) throw new NotWellFormed("注释没有结束");
      const data = text.slice(at + 4, end);
      if (data.includes("--") || data.endsWith("-")) throw new NotWellFormed("注释中不允许“--”");
      flushText();
      walk.comment(data);
      at = end + 3;
      continue;
    }
    if (text.startsWith("</", at)) {
      END_TAG.lastIndex = at;
      const end = END_TAG.exec(text);
      const element = open.pop();
      if (!end || !element || end[1] !== element.name) throw new NotWellFormed(`结束标签与 <${element?.name ?? ""}> 不配对`);
      for (const [prefix, uri] of element.restore) {
        if (uri === undefined) namespaces.delete(prefix);
        else namespaces.set(prefix, uri);
      }
      flushText();
      walk.close();
      at = END_TAG.lastIndex;
      if (open.length === 0) done = true;
      continue;
    }
    if (done) throw new NotWellFormed("根元素之后还有元素");
    START_TAG.lastIndex = at;
    const start = START_TAG.exec(text);
    if (!start) throw new NotWellFormed("“<” 之后不是标签");
    const name = start[1]!;
    at = START_TAG.lastIndex;
    const attributes: ReadAttribute[] = [];
    const restore: [string, string | undefined][] = [];
    const seen = new Set<string>();
    for (;;) {
      ATTRIBUTE.lastIndex = at;
      const attribute = ATTRIBUTE.exec(text);
      if (!attribute) break;
      at = ATTRIBUTE.lastIndex;
      const qualified = attribute[1]!;
      if (seen.has(qualified)) throw new NotWellFormed(`属性 ${qualified} 重复`);
      seen.add(qualified);
      const value = decode((attribute[2] ?? attribute[3]!).replace(/[\t\n]/gu, " "));
      const [prefix, local] = splitName(qualified);
      if (prefix === "xmlns" || (prefix === null && local === "xmlns")) {
        const declared = prefix === null ? "" : local;
        if (declared === "xmlns" || (declared === "xml") !== (value === XML_NAMESPACE) || (declared !== "" && value === "") || value === XMLNS_NAMESPACE) {
          throw new NotWellFormed(`命名空间声明 ${qualified} 无效`);
        }
        restore.push([declared, namespaces.get(declared)]);
        namespaces.set(declared, value);
      }
      attributes.push({ name: qualified, localName: local, namespaceURI: null, value, prefix });
    }
    TAG_END.lastIndex = at;
    const tagEnd = TAG_END.exec(text);
    if (!tagEnd) throw new NotWellFormed(`<${name}> 的开始标签有误`);
    at = TAG_END.lastIndex;
    const expanded = new Set<string>();
    for (const attribute of attributes) {
      const isDeclaration = attribute.prefix === "xmlns" || (attribute.prefix === null && attribute.localName === "xmlns");
      const space = isDeclaration ? XMLNS_NAMESPACE : resolve(attribute.prefix, true);
      (attribute as { namespaceURI: string | null }).namespaceURI = space;
      const key = `${space ?? ""} ${attribute.localName}`;
      if (expanded.has(key)) throw new NotWellFormed(`属性 ${attribute.name} 重复`);
      expanded.add(key);
    }
    const [prefix, local] = splitName(name);
    flushText();
    walk.open({ nodeName: name, localName: local, namespaceURI: resolve(prefix, false), attributes });
    if (tagEnd[1]) {
      for (const [declared, uri] of restore) {
        if (uri === undefined) namespaces.delete(declared);
        else namespaces.set(declared, uri);
      }
      walk.close();
      if (open.length === 0) done = true;
    } else open.push({ name, restore });
  }
  if (open.length > 0 || !done) throw new NotWellFormed(open.length > 0 ? `<${open[open.length - 1]!.name}> 没有结束` : "没有根元素");
  flushText();
}

/** A qualified name's prefix and local part; more than one colon, or an empty part, is not well-formed. */
function splitName(qualified: string): [string | null, string] {
  const colon = qualified.indexOf(":");
  if (colon < 0) return [null, qualified];
  if (colon === 0 || colon === qualified.length - 1 || qualified.indexOf(":", colon + 1) >= 0) throw new NotWellFormed(`名称 ${qualified} 不是有效的限定名`);
  return [qualified.slice(0, colon), qualified.slice(colon + 1)];
}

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
    readFigure(figureParseText((markup as string).replace(/\r\n?/gu, "\n")), walk);
  } catch (error) {
    if (error instanceof NotWellFormed) return refuse(`图形不是格式正确的 XML：${error.message}`);
    throw error;
  }
  const fault = walk.end();
  return fault ? refuse(fault) : { ok: true };
}
