// The CSS a figure may carry, in a style element or a style attribute: plain
// presentation rules and declarations, without escapes, @ rules, generated
// content or anything that loads a resource (url() other than "#id",
// image-set() and its kin). A style element's text is read as a flat list of
// `selectors { declarations }`; the pages rewrite each rule so that it
// matches only the figure's own elements. Pure module: the command-line check
// and the pages share it.

export interface FigureCssRule {
  readonly prelude: string;
  readonly block: string;
}

/** Function names that load a resource, as CSS spells them (an url() is allowed only as "#id"). */
const LOADING_FUNCTION = /^(?:-[a-z]+-)?(?:image-set|image|cross-fade|element|src|paint)$/u;
const FRAGMENT_URL = /^url\(\s*(?:#[^\s"'()\\]*|"#[^"]*"|'#[^']*')\s*\)/iu;
const PROPERTY_NAME = /^(?:--[\w-]+|-?[a-z][a-z0-9-]*)$/iu;
const PAIRS: Readonly<Record<string, string>> = { ")": "(", "]": "[" };

type Scan = { ok: true; rules: FigureCssRule[]; rest: string } | { ok: false; fault: string };

/**
 * Splits CSS text into rules the way a browser's CSS parser does for the
 * text the rules allow: strings end on their own line, comments are closed,
 * brackets pair up and blocks do not nest. `blocks` false: a style
 * attribute's declarations, where no brace may stand.
 */
function scanCss(text: string, blocks: boolean): Scan {
  if (text.includes("\\")) return { ok: false, fault: "样式中不允许反斜杠转义" };
  if (text.includes("@")) return { ok: false, fault: "样式中不允许 @ 规则" };
  const rules: FigureCssRule[] = [];
  const open: string[] = [];
  let start = 0;
  let blockStart = -1;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      if (end < 0 || /[\n\r\f]/u.test(text.slice(i + 1, end))) return { ok: false, fault: "样式中的字符串没有结束" };
      i = end;
    } else if (c === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      if (end < 0) return { ok: false, fault: "样式中的注释没有结束" };
      i = end + 1;
    } else if (c === "(" || c === "[") open.push(c);
    else if (c === ")" || c === "]") {
      if (open.pop() !== PAIRS[c]) return { ok: false, fault: "样式中的括号不成对" };
    } else if (c === "{" || c === "}") {
      if (!blocks || open.length > 0) return { ok: false, fault: "样式中的括号不成对" };
      if (c === "{") {
        if (blockStart >= 0) return { ok: false, fault: "样式中不允许嵌套的规则" };
        blockStart = i;
      } else {
        if (blockStart < 0) return { ok: false, fault: "样式中的括号不成对" };
        rules.push({ prelude: text.slice(start, blockStart), block: text.slice(blockStart + 1, i) });
        blockStart = -1;
        start = i + 1;
      }
    } else if (c === ";" && blocks && blockStart < 0) return { ok: false, fault: "样式规则的选择器中不允许分号" };
  }
  if (open.length > 0 || blockStart >= 0) return { ok: false, fault: "样式中的括号不成对" };
  return { ok: true, rules, rest: text.slice(start) };
}

/** The text without its comments and strings, for reading names and functions. */
const bare = (text: string): string => text.replace(/\/\*[\s\S]*?\*\/|"[^"]*"|'[^']*'/gu, (m) => (m.startsWith("/") ? " " : '""'));

/** The fault of a CSS value (a declaration's, or a presentation attribute's), or null: escapes and loading functions. */
export function cssValueFault(value: string): string | null {
  if (value.includes("\\")) return "不允许反斜杠转义";
  for (const match of value.matchAll(/([a-z0-9_-]*)\(/giu)) {
    const name = match[1]!.toLowerCase();
    if (name === "url") {
      if (!FRAGMENT_URL.test(value.slice(match.index))) return "引用了外部地址";
    } else if (LOADING_FUNCTION.test(name)) return `不允许 ${name}() 引用图像`;
  }
  return null;
}

/** The fault of a list of declarations (a block or a style attribute's value), or null. */
function declarationsFault(block: string): string | null {
  const text = bare(block);
  let depth = 0;
  let from = 0;
  const parts: string[] = [];
  for (let i = 0; i <= text.length; i += 1) {
    const c = text[i];
    if (c === "(" || c === "[") depth += 1;
    else if (c === ")" || c === "]") depth -= 1;
    else if (i === text.length || (c === ";" && depth === 0)) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  for (const part of parts) {
    if (part.trim() === "") continue;
    const colon = part.indexOf(":");
    const name = colon < 0 ? "" : part.slice(0, colon).trim();
    if (!PROPERTY_NAME.test(name)) return `样式声明“${part.trim().slice(0, 40)}”不是属性和值`;
    if (name.toLowerCase() === "content") return "样式中不允许 content 属性";
  }
  // a value's strings may hold "url(" as text; the loading check reads the value as the browser does, strings included
  const fault = cssValueFault(block);
  return fault ? `样式${fault}` : null;
}

/** A style element's rules, or the fault that keeps the figure out. */
export function figureStyleRules(text: string): { ok: true; rules: FigureCssRule[] } | { ok: false; fault: string } {
  const scan = scanCss(text, true);
  if (!scan.ok) return scan;
  if (bare(scan.rest).trim() !== "") return { ok: false, fault: "样式中有规则之外的文字" };
  for (const rule of scan.rules) {
    if (bare(rule.prelude).trim() === "") return { ok: false, fault: "样式规则缺少选择器" };
    const fault = declarationsFault(rule.block);
    if (fault) return { ok: false, fault };
  }
  return { ok: true, rules: scan.rules };
}

/** The fault of a style attribute's declarations, or null. */
export function styleAttributeFault(value: string): string | null {
  const scan = scanCss(value, false);
  return scan.ok ? declarationsFault(value) : scan.fault;
}

/**
 * The rules rewritten so that each matches only elements of the figure
 * whose root the scope selector names: the root and its descendants.
 */
export function scopedFigureCss(rules: readonly FigureCssRule[], scope: string): string {
  const within = `:is(${scope}, ${scope} *)`;
  return rules.map((rule) => `${within}:is(${rule.prelude.trim()}) {${rule.block}}`).join("\n");
}
