// Checks a figure's markup from a data file or another window: it must be
// one well-formed <svg> element that can neither run script nor reach
// anything outside itself (the rules of svg-figure-rules.ts), within the
// figure limits. The text is read by a small XML reader of its own, in one
// pass by hand and without building a tree, as strictly as the browser's XML parser
// reads it or more so; the command-line check gives this verdict, and the
// pages give it before their own parser ever reads the text. Pure module.
//
// The reading looks at every unit of the text once: markup by hand, text
// and comments for the units XML refuses, counting a large figure's bytes
// in UTF-8 as it goes. A figure read without a fault holds nothing refused
// outside its comments, so the checks of the whole text (its size measured
// by encoding, refused units, declarations) run only when a fault was met,
// the count is past the limit or a comment holds a "<", to find the fault
// that comes first. An element that reads like one that passed the element
// rules before (its names, namespaces and read values) is not held to them
// again.
//
// Refused:
// - anything that does not read as namespace-well-formed XML, a document
//   that is not one <svg> element, DOCTYPE and entity declarations, CDATA
//   sections and processing instructions;
// - figures past the limits: size, elements (each <use> counted as what it
//   draws, through nested uses), nesting and attributes, and a <use> that
//   draws itself;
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
import {
  FIGURE_LIMITS,
  FigureRuleWalk,
  figureDeclarationFault,
  figureHeadFault,
  figureParseText,
  linkedIds,
  SVG_NAMESPACE,
  XML_NAMESPACE,
  XMLNS_NAMESPACE,
} from "./svg-figure-rules";

export type SvgMarkupVerdict = { ok: true } | { ok: false; reason: string };

const refuse = (reason: string): SvgMarkupVerdict => ({ ok: false, reason });

const START = ":A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}";
/** An XML name at a position (names outside ASCII are read by it; ASCII ones by hand). */
const NAME = new RegExp(`[${START}][${START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`, "uy");
/** Characters XML does not allow, read per UTF-16 unit (surrogates are checked for pairs apart): the control characters and non-characters. */
const NOT_XML_UNIT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
/** The units to look at more closely: those XML refuses, and surrogates. */
const SUSPECT_UNIT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
/** Read by code point, a surrogate is one without its pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/gu;
const PREDEFINED: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

class NotWellFormed extends Error {}

const REFUSED_UNIT = "含有 XML 不允许的字符";

/** Whether the text holds a unit XML refuses anywhere. */
const holdsRefusedUnit = (text: string): boolean => SUSPECT_UNIT.test(text) && (NOT_XML_UNIT.test(text) || LONE_SURROGATE.test(text));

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

/**
 * A mark for each UTF-16 unit: those of ASCII by a function of the
 * character, the others by ranges. The reader looks a unit up in one load,
 * the same for every unit (a unit past the text's end reads as undefined).
 */
function unitMarks(asciiMark: (character: string) => number, ranges: readonly (readonly [mark: number, from: number, to: number])[]): Uint8Array {
  const marks = new Uint8Array(0x10000);
  for (const [mark, from, to] of ranges) marks.fill(mark, from, to);
  for (let unit = 0; unit < 0x80; unit += 1) marks[unit] = asciiMark(String.fromCharCode(unit));
  return marks;
}

/** What a unit is in a name: one that may start an ASCII name or only follow in one (the start bits hold the follow bit), or one outside ASCII, read by the name pattern. */
const NAME_PART = 1;
const NAME_START = 3;
const NAME_WIDE = 4;
const NAME_MARKS = unitMarks((c) => (/[:A-Z_a-z]/u.test(c) ? NAME_START : /[-.0-9]/u.test(c) ? NAME_PART : 0), [[NAME_WIDE, 0x80, 0x10000]]);

/**
 * What a unit is in an attribute value or in text: a quote, "<", a
 * reference's start, a blank to normalise, CSS the rules read, one that
 * takes two or three bytes in UTF-8, the first half of a surrogate pair
 * (its second half is looked at; the pair takes four bytes), a unit XML
 * refuses, or nothing to note.
 */
const TWO_BYTES = 1;
const THREE_BYTES = 2;
const QUOTE = 3;
const BLANK = 4;
const CSS_MARK = 5;
const AMPERSAND = 6;
const LESS_THAN = 7;
const HIGH_SURROGATE = 8;
const REFUSED = 9;
/** The bytes beyond one that a unit of a mark takes in UTF-8 (the marks of wide units count them), without a branch of its own. */
const wideBytesOfMark = (mark: number): number => (mark < QUOTE ? mark : 0);
const VALUE_MARKS = unitMarks(
  (c) => {
    if (c === '"' || c === "'") return QUOTE;
    if (c === "<") return LESS_THAN;
    if (c === "&") return AMPERSAND;
    if (c === "\t" || c === "\n") return BLANK;
    if (c === "(" || c === "\\") return CSS_MARK;
    return NOT_XML_UNIT.test(c) ? REFUSED : 0;
  },
  [
    [TWO_BYTES, 0x80, 0x800],
    [THREE_BYTES, 0x800, 0xd800],
    [THREE_BYTES, 0xe000, 0xfffe],
    [HIGH_SURROGATE, 0xd800, 0xdc00],
    [REFUSED, 0xdc00, 0xe000],
    [REFUSED, 0xfffe, 0x10000],
  ],
);

/** Whether the unit after a pair's first half at `at` is its second half. */
function pairsAt(text: string, at: number): boolean {
  const low = text.charCodeAt(at + 1);
  return low >= 0xdc00 && low <= 0xdfff;
}

/** The bytes beyond one a unit takes in UTF-8 (one for each half of a pair). */
const wideBytesOf = (unit: number): number => (unit < 0x80 ? 0 : unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 1 : 2);

/** The bytes beyond one each that the units between two positions take in UTF-8, or -1 when they hold one that XML refuses. */
function wideBytesBetween(text: string, from: number, to: number): number {
  let wide = 0;
  for (let i = from; i < to; i += 1) {
    const mark = VALUE_MARKS[text.charCodeAt(i)]!;
    if (mark === 0) continue;
    if (mark < HIGH_SURROGATE) {
      wide += wideBytesOfMark(mark);
      continue;
    }
    if (mark === REFUSED || !pairsAt(text, i)) return -1;
    wide += 2;
    i += 1;
  }
  return wide;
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
  /** Whether an attribute of this name declares a namespace. */
  readonly declares: boolean;
  /** Whether an attribute of this name is an id, or a link (a <use>'s links name what it draws). */
  readonly reference: typeof NO_REFERENCE | typeof ID_REFERENCE | typeof LINK_REFERENCE;
  /**
   * The last `KEY_LENGTH` characters of an ASCII name, seven bits each, in
   * two numbers of 28 bits (-1 for a name beyond ASCII): names of different
   * keys differ, and names no longer than that are the same when their
   * keys and lengths are.
   */
  readonly key: number;
  readonly highKey: number;
  /** The bytes beyond one each that its units take in UTF-8. */
  readonly wideBytes: number;
  /** Elements of this name that passed the element rules lately, the latest first. */
  readonly passed: PassedElement[];
}

/**
 * What the element rules read of an element that passed them: its
 * namespace, and its attributes' names, namespaces and values (those the
 * rules read, as the text holds them; null for one not read). An element
 * that reads the same passes the same.
 */
interface PassedElement {
  readonly namespace: string | null;
  readonly names: readonly ReadName[];
  readonly spaces: readonly (string | null)[];
  readonly values: readonly (string | null)[];
  /** Where the read values stand among the attributes, and whether any name has a prefix. */
  readonly readAt: readonly number[];
  readonly prefixed: boolean;
}

/** How many passed elements a name keeps, and the longest value they hold. */
const PASSED_PER_NAME = 4;
const PASSED_VALUE_MAX = 64;

const NO_REFERENCE = 0;
const ID_REFERENCE = 1;
const LINK_REFERENCE = 2;

const NO_NAME: ReadName = { name: "", colon: -1, prefix: null, local: "", readsValue: false, declares: false, reference: NO_REFERENCE, key: -1, highKey: -1, wideBytes: 0, passed: [] };
/** Names read lately, by a hash of their text: a figure repeats its names, and each is split and looked up once. */
const NAME_SLOTS = 1024;
const recentNames: ReadName[] = new Array<ReadName>(NAME_SLOTS).fill(NO_NAME);

/** Attributes whose value the rules read whatever it holds (a link, a style, an animated attribute's name, a declaration). */
const VALUE_READ_NAMES: ReadonlySet<string> = new Set(["href", "style", "attributeName", "xmlns"]);

/** How many characters of an ASCII name its key holds. */
const KEY_LENGTH = 8;
const KEY_BITS = 0xfffffff;

/** Where the name that `readName` read last ends. */
let nameStop = 0;

/** The XML name that starts at `at`, its end left in `nameStop`; null when none starts there. */
function readName(text: string, at: number): ReadName | null {
  let c = text.charCodeAt(at);
  let mark = NAME_MARKS[c];
  if (mark !== NAME_START) return mark === NAME_WIDE ? readWideName(text, at) : null;
  let key = c;
  let highKey = 0;
  let i = at + 1;
  // past the text's end the mark is undefined, and ends the name
  while (((mark = NAME_MARKS[(c = text.charCodeAt(i))]!) & NAME_PART) !== 0) {
    highKey = ((highKey << 7) | (key >>> 21)) & KEY_BITS;
    key = ((key << 7) | c) & KEY_BITS;
    i += 1;
  }
  if (mark === NAME_WIDE) return readWideName(text, at);
  nameStop = i;
  return nameBetween(text, at, i, key, highKey);
}

/** A name with characters outside ASCII, read by the name pattern. */
function readWideName(text: string, at: number): ReadName | null {
  NAME.lastIndex = at;
  if (!NAME.test(text)) return null;
  nameStop = NAME.lastIndex;
  return nameBetween(text, at, nameStop, -1, -1);
}

/** The name between two positions, as it was read before when it is the same (a short ASCII name is known by its key and length alone). */
function nameBetween(text: string, from: number, to: number, key: number, highKey: number): ReadName {
  const slot = (key ^ (key >>> 11) ^ (highKey << 3) ^ (highKey >>> 9)) & (NAME_SLOTS - 1);
  const recent = recentNames[slot]!;
  const length = to - from;
  if (recent.key === key && recent.highKey === highKey && recent.name.length === length && ((key >= 0 && length <= KEY_LENGTH) || text.startsWith(recent.name, from))) return recent;
  return (recentNames[slot] = newName(text.slice(from, to), key, highKey));
}

/** A name met for the first time lately, split. */
function newName(name: string, key: number, highKey: number): ReadName {
  const colon = name.indexOf(":");
  const prefix = colon < 0 ? null : name.slice(0, colon);
  const local = colon < 0 ? name : name.slice(colon + 1);
  const declares = prefix === "xmlns" || (prefix === null && local === "xmlns");
  let wideBytes = 0;
  if (key < 0) for (let i = 0; i < name.length; i += 1) wideBytes += wideBytesOf(name.charCodeAt(i));
  const readsValue = prefix === "xmlns" || VALUE_READ_NAMES.has(local);
  const reference = prefix === null && local === "id" ? ID_REFERENCE : local === "href" ? LINK_REFERENCE : NO_REFERENCE;
  return { name, colon, prefix, local, readsValue, declares, reference, key, highKey, wideBytes, passed: [] };
}

/** An attribute as read: what the rules read of it, and where its value stands and how it was read. */
interface ReadAttribute {
  name: string;
  localName: string;
  namespaceURI: string | null;
  value: string;
  prefix: string | null;
  read: ReadName;
  valueStart: number;
  valueEnd: number;
  /** Whether the rules read the value, and whether it stands as the text holds it (no references, no blanks normalised). */
  valueRead: boolean;
  valueRaw: boolean;
}

/** Prefixes an open element declared, with what each stood for before; null for an element that declares none. */
type Restore = [prefix: string, uri: string | undefined][] | null;

/** Puts back the prefixes that a closing element had declared. */
function restore(namespaces: Map<string, string>, restores: Restore): void {
  if (restores) for (const [prefix, uri] of restores) uri === undefined ? namespaces.delete(prefix) : namespaces.set(prefix, uri);
}

/** The namespace a prefix stands for in scope (the default one for none; undefined for a prefix not declared). */
function inScope(namespaces: ReadonlyMap<string, string>, prefix: string | null): string | null | undefined {
  return prefix === null ? namespaces.get("") || null : namespaces.get(prefix) || undefined;
}

/** The namespace a prefix stands for in scope; a prefix not declared is not well-formed. */
function resolve(namespaces: ReadonlyMap<string, string>, prefix: string | null): string | null {
  const uri = inScope(namespaces, prefix);
  if (uri === undefined) throw new NotWellFormed(`前缀 ${prefix} 未声明命名空间`);
  return uri;
}

const isBlank = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a;
/** Whether a unit may stand in a name (any unit outside ASCII counts). */
const mayStandInName = (c: number): boolean => (NAME_MARKS[c] ?? 0) !== 0;

/** Where the blanks that start at `at` end. */
function blanksEnd(text: string, at: number): number {
  while (isBlank(text.charCodeAt(at))) at += 1;
  return at;
}

/**
 * One reading of a figure's text as XML with namespaces, driving the rule
 * walk; a text that is not well-formed throws, whatever the walk met
 * before. One pass by hand over the text: the attribute records are reused
 * from element to element (the walk reads them while the element opens),
 * and an element that reads like one that passed the element rules before
 * is not held to them again.
 */
class FigureReading {
  /** Whether a comment holds a "<": the text's declarations are then looked for in the whole text. */
  commentHoldsMarkup = false;
  /** The bytes beyond one each that the units read take in UTF-8: with the text's length, its size in UTF-8 once it is read. */
  wideBytes = 0;
  private readonly namespaces = new Map<string, string>([["xml", XML_NAMESPACE]]);
  /** The default namespace in scope, as `inScope` gives it. */
  private defaultNamespace: string | null = null;
  private readonly openNames: ReadName[] = [];
  private readonly openRestores: Restore[] = [];
  private readonly pool: ReadAttribute[] = [];
  private readonly attributes: ReadAttribute[] = [];
  private readonly element = { nodeName: "", localName: "", namespaceURI: null as string | null, attributes: this.attributes };
  /** The start tag just read: how many attributes, how many values the rules read, the prefixes it declares, whether it closes itself. */
  private count = 0;
  private valuesRead = 0;
  private restores: Restore = null;
  private selfClosing = false;
  /** Whether the start tag just read has an id or a link. */
  private referenced = false;
  private nextAmpersand: number;
  private nextCdataEnd: number;
  private done = false;

  constructor(
    private readonly text: string,
    private readonly walk: FigureRuleWalk,
  ) {
    this.nextAmpersand = text.indexOf("&");
    this.nextCdataEnd = text.indexOf("]]>");
  }

  read(): void {
    const text = this.text;
    const length = text.length;
    let at = 0;
    while (at < length) {
      // most markup goes on with the next tag at once
      const lt = text.charCodeAt(at) === 0x3c ? at : text.indexOf("<", at);
      const runEnd = lt < 0 ? length : lt;
      if (runEnd > at) this.textRun(at, runEnd);
      if (lt < 0) break;
      const next = text.charCodeAt(lt + 1);
      at = next === 0x21 ? this.comment(lt) : next === 0x2f ? this.endTag(lt) : this.startTag(lt);
    }
    const open = this.openNames;
    if (open.length > 0 || !this.done) throw new NotWellFormed(open.length > 0 ? `<${open[open.length - 1]!.name}> 没有结束` : "没有根元素");
  }

  /** Counts the bytes of text or a comment between two positions; one that holds a unit XML refuses is not well-formed. */
  private countWideBytes(from: number, to: number): void {
    const wide = wideBytesBetween(this.text, from, to);
    if (wide < 0) throw new NotWellFormed(REFUSED_UNIT);
    this.wideBytes += wide;
  }

  private textRun(at: number, runEnd: number): void {
    const text = this.text;
    this.countWideBytes(at, runEnd);
    while (this.nextCdataEnd >= 0 && this.nextCdataEnd < at) this.nextCdataEnd = text.indexOf("]]>", at);
    while (this.nextAmpersand >= 0 && this.nextAmpersand < at) this.nextAmpersand = text.indexOf("&", at);
    const referenced = this.nextAmpersand >= 0 && this.nextAmpersand < runEnd;
    if (this.nextCdataEnd >= 0 && this.nextCdataEnd < runEnd) throw new NotWellFormed("文字中不允许“]]>”");
    const outside = this.openNames.length === 0;
    if (outside || referenced || this.walk.readsText) {
      const run = text.slice(at, runEnd);
      if (outside && run.trim() !== "") throw new NotWellFormed("根元素之外有文字");
      const decoded = referenced ? decode(run) : run;
      if (this.walk.readsText) this.walk.text(decoded);
    }
  }

  /** The comment at `at`; where the text goes on after it. */
  private comment(at: number): number {
    const text = this.text;
    if (!text.startsWith("<!--", at)) throw new NotWellFormed("“<!” 之后不是注释");
    const end = text.indexOf("-->", at + 4);
    if (end < 0) throw new NotWellFormed("注释没有结束");
    this.countWideBytes(at + 4, end);
    const data = text.slice(at + 4, end);
    if (data.includes("--") || data.endsWith("-")) throw new NotWellFormed("注释中不允许“--”");
    if (data.includes("<")) this.commentHoldsMarkup = true;
    this.walk.comment(data);
    return end + 3;
  }

  /** The end tag at `at`; where the text goes on after it. */
  private endTag(at: number): number {
    const text = this.text;
    const open = this.openNames.pop();
    const name = open?.name;
    at += 2;
    if (name === undefined || !text.startsWith(name, at) || mayStandInName(text.charCodeAt(at + name.length))) {
      throw new NotWellFormed(`结束标签与 <${name ?? ""}> 不配对`);
    }
    at = blanksEnd(text, at + name.length);
    if (text.charCodeAt(at) !== 0x3e) throw new NotWellFormed(`</${name}> 的结束标签有误`);
    this.wideBytes += open!.wideBytes;
    this.restoreScope(this.openRestores.pop()!);
    this.walk.close();
    if (this.openNames.length === 0) this.done = true;
    return at + 1;
  }

  /** The start tag at `lt`; where the text goes on after it. */
  private startTag(lt: number): number {
    if (this.done) throw new NotWellFormed("根元素之后还有元素");
    const tag = readName(this.text, lt + 1);
    if (tag === null) throw new NotWellFormed("“<” 之后不是标签");
    const at = this.readAttributes(tag, nameStop);
    this.openTag(tag);
    return at;
  }

  /**
   * Reads the attributes of a start tag from `at`, just after its name,
   * into the records: their count and how many of their values the rules
   * read, the prefixes they declare, whether the tag closes itself. Where
   * the text goes on after the tag.
   */
  private readAttributes(tag: ReadName, at: number): number {
    const text = this.text;
    const name = tag.name;
    const pool = this.pool;
    let c = text.charCodeAt(at);
    let count = 0;
    let valuesRead = 0;
    let wideBytes = tag.wideBytes;
    this.restores = null;
    this.selfClosing = false;
    this.referenced = false;
    for (;;) {
      const spaced = isBlank(c);
      if (spaced) c = text.charCodeAt((at = blanksEnd(text, at + 1)));
      if (c === 0x3e) {
        at += 1;
        break;
      }
      if (c === 0x2f && text.charCodeAt(at + 1) === 0x3e) {
        at += 2;
        this.selfClosing = true;
        break;
      }
      const read = spaced ? readName(text, at) : null;
      if (read === null) throw new NotWellFormed(`<${name}> 的开始标签有误`);
      const qualified = read.name;
      wideBytes += read.wideBytes;
      at = nameStop;
      if (text.charCodeAt(at) !== 0x3d) {
        at = blanksEnd(text, at);
        if (text.charCodeAt(at) !== 0x3d) throw new NotWellFormed(`<${name}> 的属性 ${qualified} 没有值`);
      }
      let quote = text.charCodeAt((at += 1));
      if (isBlank(quote)) quote = text.charCodeAt((at = blanksEnd(text, at)));
      if (quote !== 0x22 && quote !== 0x27) throw new NotWellFormed(`<${name}> 的属性 ${qualified} 的值没有引号`);
      const record = pool[count] ?? (pool[count] = newRecord());
      at = this.value(record, at + 1, quote, name, read) + 1;
      c = text.charCodeAt(at);
      if (record.valueRead) valuesRead += 1;
      if (read.reference !== NO_REFERENCE) this.referenced = true;
      for (let k = 0; k < count; k += 1) {
        const other = pool[k]!.read;
        if (other.key === read.key && other.highKey === read.highKey && other.name === qualified) throw new NotWellFormed(`属性 ${qualified} 重复`);
      }
      if (read.colon >= 0) checkQualified(qualified, read.colon);
      if (read.declares) this.declare(read, record.value);
      count += 1;
    }
    this.wideBytes += wideBytes;
    this.count = count;
    this.valuesRead = valuesRead;
    return at;
  }

  /** Takes in the namespace declaration of an attribute, keeping what its prefix stood for before. */
  private declare(read: ReadName, value: string): void {
    const declared = read.prefix === null ? "" : read.local;
    if (declared === "xmlns" || (declared === "xml") !== (value === XML_NAMESPACE) || (declared !== "" && value === "") || value === XMLNS_NAMESPACE) {
      throw new NotWellFormed(`命名空间声明 ${read.name} 无效`);
    }
    (this.restores ??= []).push([declared, this.namespaces.get(declared)]);
    this.namespaces.set(declared, value === SVG_NAMESPACE ? SVG_NAMESPACE : value);
    if (declared === "") this.defaultNamespace = inScope(this.namespaces, null)!;
  }

  /** Puts back the prefixes that a closing element had declared. */
  private restoreScope(restores: Restore): void {
    if (restores === null) return;
    restore(this.namespaces, restores);
    this.defaultNamespace = inScope(this.namespaces, null)!;
  }

  /** Opens the element whose start tag was just read in the walk, and closes it at once when the tag closes itself. */
  private openTag(tag: ReadName): void {
    const element = this.element;
    const restores = this.restores;
    element.nodeName = tag.name;
    element.localName = tag.local;
    let id: string | null = null;
    let links: string[] | null = null;
    if (this.referenced) {
      const use = tag.local === "use";
      for (let k = 0; k < this.count; k += 1) {
        const record = this.pool[k]!;
        if (record.read.reference === ID_REFERENCE) id = this.valueText(record);
        else if (use && record.read.reference === LINK_REFERENCE) (links ??= []).push(...linkedIds(this.valueText(record)));
      }
    }
    if (restores === null && this.passedBefore(tag, this.count, this.valuesRead)) {
      this.walk.openPassed(element, id, links);
    } else {
      this.open(tag, this.count, restores === null, id, links);
    }
    if (this.selfClosing) {
      this.restoreScope(restores);
      this.walk.close();
      if (this.openNames.length === 0) this.done = true;
    } else {
      this.openNames.push(tag);
      this.openRestores.push(restores);
    }
  }

  /**
   * Reads the value that starts at `start` into the record, in one look at
   * each unit: its end, and whether it holds "<", blanks to normalise,
   * references or CSS the rules read. The rules read a value only as a
   * link, a style, an animated name, a declaration or CSS with a function
   * or an escape: any other stays unread. Where its closing quote stands;
   * its bytes are counted.
   */
  private value(record: ReadAttribute, start: number, quote: number, tag: string, read: ReadName): number {
    const text = this.text;
    let blanks = false;
    let references = false;
    let css = false;
    let wideBytes = 0;
    let close = start;
    for (; ; close += 1) {
      const c = text.charCodeAt(close);
      const mark = VALUE_MARKS[c];
      if (mark === 0) continue;
      if (c === quote) break;
      // the same steps for every unit of note, so that a first one outside ASCII meets the code as it was optimised
      // (past the text's end the mark is undefined: it counts nothing and ends the value below)
      wideBytes += wideBytesOfMark(mark!);
      if (mark! <= QUOTE) continue;
      if (mark === BLANK) blanks = true;
      else if (mark === CSS_MARK) css = true;
      else if (mark === AMPERSAND) references = true;
      else if (mark === LESS_THAN) throw new NotWellFormed(`<${tag}> 的属性 ${read.name} 的值中有“<”`);
      else if (mark === HIGH_SURROGATE && pairsAt(text, close)) {
        wideBytes += 2;
        close += 1;
      } else if (mark === undefined) throw new NotWellFormed(`<${tag}> 的属性 ${read.name} 的值没有结束`);
      else throw new NotWellFormed(REFUSED_UNIT);
    }
    const valueRead = css || references || read.readsValue;
    let value = "";
    if (valueRead) {
      value = text.slice(start, close);
      if (blanks) value = value.replace(/[\t\n]/gu, " ");
      if (references) value = decode(value);
    }
    record.read = read;
    record.value = value;
    record.valueStart = start;
    record.valueEnd = close;
    record.valueRead = valueRead;
    record.valueRaw = !(blanks || references);
    this.wideBytes += wideBytes;
    return close;
  }

  /** Whether the element just read, which declares no prefix, reads as one of those of its name that passed the element rules. */
  private passedBefore(tag: ReadName, count: number, valuesRead: number): boolean {
    const namespace = tag.prefix === null ? this.defaultNamespace : inScope(this.namespaces, tag.prefix);
    const kept = tag.passed;
    for (let i = 0; i < kept.length; i += 1) {
      const passed = kept[i]!;
      if (passed.namespace === namespace && passed.names.length === count && passed.readAt.length === valuesRead && this.readsAs(passed)) {
        this.element.namespaceURI = passed.namespace;
        return true;
      }
    }
    return false;
  }

  /** Whether the attributes just read, as many as the passed element's and as many of them read, are its own. */
  private readsAs(passed: PassedElement): boolean {
    const pool = this.pool;
    const names = passed.names;
    for (let k = 0; k < names.length; k += 1) if (names[k] !== pool[k]!.read) return false;
    const readAt = passed.readAt;
    for (let i = 0; i < readAt.length; i += 1) {
      const k = readAt[i]!;
      const record = pool[k]!;
      const value = passed.values[k]!;
      if (!record.valueRead || !record.valueRaw || record.valueEnd - record.valueStart !== value.length || !this.text.startsWith(value, record.valueStart)) return false;
    }
    if (passed.prefixed) {
      for (let k = 0; k < names.length; k += 1) {
        const prefix = names[k]!.prefix;
        if (prefix !== null && passed.spaces[k] !== inScope(this.namespaces, prefix)) return false;
      }
    }
    return true;
  }

  /** An attribute's value as the parsed tree holds it: blanks normalised, references replaced. */
  private valueText(record: ReadAttribute): string {
    if (record.valueRead) return record.value;
    // a value not read holds no reference
    const raw = this.text.slice(record.valueStart, record.valueEnd);
    return record.valueRaw ? raw : raw.replace(/[\t\n]/gu, " ");
  }

  /** Resolves the element's attributes and opens it in the walk; an element that passes is kept for its name when it may be. */
  private open(tag: ReadName, count: number, declaresNone: boolean, id: string | null, links: readonly string[] | null): void {
    const attributes = this.attributes;
    for (let i = 0; i < count; i += 1) {
      const attribute = this.pool[i]!;
      const { name, prefix, local } = attribute.read;
      attribute.name = name;
      attribute.localName = local;
      attribute.prefix = prefix;
      attributes[i] = attribute;
    }
    if (attributes.length !== count) attributes.length = count;
    for (let i = 0; i < count; i += 1) {
      const attribute = attributes[i]!;
      const isDeclaration = attribute.prefix === "xmlns" || (attribute.prefix === null && attribute.localName === "xmlns");
      attribute.namespaceURI = isDeclaration ? XMLNS_NAMESPACE : attribute.prefix === null ? null : resolve(this.namespaces, attribute.prefix);
      if (attribute.prefix === null) continue;
      for (let k = 0; k < i; k += 1) {
        const other = attributes[k]!;
        if (other.localName === attribute.localName && other.namespaceURI === attribute.namespaceURI) throw new NotWellFormed(`属性 ${attribute.name} 重复`);
      }
    }
    if (tag.colon >= 0) checkQualified(tag.name, tag.colon);
    const element = this.element;
    element.namespaceURI = resolve(this.namespaces, tag.prefix);
    if (this.walk.open(element, id, links) === null && declaresNone) keepPassed(tag, element.namespaceURI, attributes);
  }
}

const newRecord = (): ReadAttribute => ({
  name: "",
  localName: "",
  namespaceURI: null,
  value: "",
  prefix: null,
  read: NO_NAME,
  valueStart: 0,
  valueEnd: 0,
  valueRead: false,
  valueRaw: true,
});

/** Keeps an element that passed the element rules for its name, when its read values are short and stand as the text holds them. */
function keepPassed(tag: ReadName, namespace: string | null, attributes: readonly ReadAttribute[]): void {
  const names: ReadName[] = [];
  const spaces: (string | null)[] = [];
  const values: (string | null)[] = [];
  const readAt: number[] = [];
  let prefixed = false;
  for (let k = 0; k < attributes.length; k += 1) {
    const attribute = attributes[k]!;
    if (attribute.valueRead && (!attribute.valueRaw || attribute.value.length > PASSED_VALUE_MAX)) return;
    if (attribute.valueRead) readAt.push(k);
    names.push(attribute.read);
    spaces.push(attribute.namespaceURI);
    values.push(attribute.valueRead ? attribute.value : null);
    prefixed ||= attribute.prefix !== null;
  }
  const passed = tag.passed;
  if (passed.length >= PASSED_PER_NAME) passed.pop();
  passed.unshift({ namespace, names, spaces, values, readAt, prefixed });
}

/**
 * Whether the markup's size in UTF-8 is told by its reading rather than
 * measured first: markup that may be past the size limit and is read as it
 * stands (no line ends to change, no blanks around it), so that every unit
 * of it is read once (the root's namespace that the reading may add is
 * ASCII and left out of the count).
 */
const sizeCountedInReading = (markup: string): boolean =>
  markup.length * 3 > FIGURE_LIMITS.maxBytes && markup.length <= FIGURE_LIMITS.maxBytes && !markup.includes("\r") && markup.trim().length === markup.length;

/** The text with its line ends as XML reads them: CR LF and a lone CR become LF. */
export const withLineFeeds = (text: string): string => (text.includes("\r") ? text.replace(/\r\n?/gu, "\n") : text);

/**
 * The verdict on a figure's markup: { ok: true } for one safe, well-formed
 * <svg> element, else { ok: false, reason } with the first fault found (a
 * text that is not well-formed XML says so, whatever else it holds).
 */
export function checkSvgMarkup(markup: unknown): SvgMarkupVerdict {
  const counted = typeof markup === "string" && sizeCountedInReading(markup);
  const headFault = counted ? (markup.startsWith("<svg") ? null : figureHeadFault(markup)) : figureHeadFault(markup);
  if (headFault) return refuse(headFault);
  const text = figureParseText(withLineFeeds(markup as string));
  const walk = new FigureRuleWalk();
  const reading = new FigureReading(text, walk);
  let xmlFault: string | null = null;
  try {
    reading.read();
  } catch (error) {
    if (!(error instanceof NotWellFormed)) throw error;
    xmlFault = error.message;
  }
  const fault = walk.end();
  const withinSize = !counted || (markup as string).length + reading.wideBytes <= FIGURE_LIMITS.maxBytes;
  if (xmlFault === null && fault === null && !reading.commentHoldsMarkup && withinSize) return { ok: true };
  // the faults of the whole text come first: its size and start, declarations anywhere, then units XML refuses
  if (counted) {
    const sizeFault = figureHeadFault(markup);
    if (sizeFault) return refuse(sizeFault);
  }
  const declarationFault = figureDeclarationFault((markup as string).trim());
  if (declarationFault) return refuse(declarationFault);
  if (xmlFault !== null) return refuse(`图形不是格式正确的 XML：${holdsRefusedUnit(text) ? REFUSED_UNIT : xmlFault}`);
  return fault ? refuse(fault) : { ok: true };
}
