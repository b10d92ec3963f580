// The CSS a figure may carry, in a style element or a style attribute: plain
// presentation rules and declarations, without escapes, @ rules, generated
// content or anything that loads a resource (url() other than "#id",
// image-set() and its kin), and selectors that match only inside the
// figure. The text is read into tokens as the CSS Syntax standard reads it
// (the browser's own reading), a style element's tokens as a flat list of
// `selectors { declarations }`; the pages write the checked rules back from
// those tokens, so the browser reads exactly what was checked. Pure module:
// the command-line check and the pages share it.
import { tokenize, TokenType, type CSSToken } from "@csstools/css-tokenizer";

/** A rule of a style element: its selector's tokens and its block's, braces left out. */
interface FigureCssRule {
  readonly prelude: readonly CSSToken[];
  readonly block: readonly CSSToken[];
}

/** Function names that load a resource, as CSS spells them (an url() is allowed only as "#id"). */
const LOADING_FUNCTION = /^(?:-[a-z]+-)?(?:image-set|image|cross-fade|element|src|paint)$/u;
const PROPERTY_NAME = /^(?:--[\w-]+|-?[a-z][a-z0-9-]*)$/iu;
/** Pseudo-classes and pseudo-elements that reach past a shadow root's own elements: its host, slotted nodes, parts. */
const REACHING_PSEUDO = /^(?:host|host-context|slotted|part)$/iu;

/** The token that closes each opening one: a function token opens a parenthesis. */
const CLOSING: Readonly<Partial<Record<TokenType, TokenType>>> = {
  [TokenType.OpenParen]: TokenType.CloseParen,
  [TokenType.Function]: TokenType.CloseParen,
  [TokenType.OpenSquare]: TokenType.CloseSquare,
};
const CLOSERS: ReadonlySet<TokenType> = new Set([TokenType.CloseParen, TokenType.CloseSquare]);

const isBlank = (token: CSSToken): boolean => token[0] === TokenType.Whitespace || token[0] === TokenType.Comment;
/** The text of tokens as written (their representations one after another). */
const textOf = (tokens: readonly CSSToken[]): string => tokens.map((token) => token[1]).join("");
const nameOf = (token: CSSToken): string => (token[4] as { value: string }).value.toLowerCase();

/** The fault of a token that the browser reads otherwise than it is written (a string or a comment left open, a broken url()), or null. */
function unclosedFault(token: CSSToken): string | null {
  const [type, text] = token;
  if (type === TokenType.BadString || (type === TokenType.String && (text.length < 2 || text[text.length - 1] !== text[0]))) return "样式中的字符串没有结束";
  if (type === TokenType.Comment && (text.length < 4 || !text.endsWith("*/"))) return "样式中的注释没有结束";
  if (type === TokenType.URL && !text.endsWith(")")) return "样式中的 url() 没有结束";
  return null;
}

type Tokens = { ok: true; tokens: CSSToken[] } | { ok: false; fault: string };

/** The text's tokens without the closing end-of-file one, or its first fault: escapes, @ rules, anything left open. */
function tokensOf(text: string): Tokens {
  if (text.includes("\\")) return { ok: false, fault: "样式中不允许反斜杠转义" };
  if (text.includes("@")) return { ok: false, fault: "样式中不允许 @ 规则" };
  const tokens = tokenize({ css: text });
  tokens.pop();
  for (const token of tokens) {
    const fault = unclosedFault(token);
    if (fault) return { ok: false, fault };
  }
  return { ok: true, tokens };
}

type Scan = { ok: true; rules: FigureCssRule[]; rest: CSSToken[] } | { ok: false; fault: string };

/**
 * Splits tokens into rules: brackets pair up, blocks do not nest and stand
 * outside brackets. `blocks` false: a style attribute's declarations, where
 * no brace may stand.
 */
function scanTokens(tokens: readonly CSSToken[], blocks: boolean): Scan {
  const rules: FigureCssRule[] = [];
  const open: TokenType[] = [];
  let start = 0;
  let blockStart = -1;
  for (let i = 0; i < tokens.length; i += 1) {
    const type = tokens[i]![0];
    const closing = CLOSING[type];
    if (closing) open.push(closing);
    else if (CLOSERS.has(type)) {
      if (open.pop() !== type) return { ok: false, fault: "样式中的括号不成对" };
    } else if (type === TokenType.OpenCurly || type === TokenType.CloseCurly) {
      if (!blocks || open.length > 0) return { ok: false, fault: "样式中的括号不成对" };
      if (type === TokenType.OpenCurly) {
        if (blockStart >= 0) return { ok: false, fault: "样式中不允许嵌套的规则" };
        blockStart = i;
      } else {
        if (blockStart < 0) return { ok: false, fault: "样式中的括号不成对" };
        rules.push({ prelude: tokens.slice(start, blockStart), block: tokens.slice(blockStart + 1, i) });
        blockStart = -1;
        start = i + 1;
      }
    } else if (type === TokenType.Semicolon && blocks && blockStart < 0) return { ok: false, fault: "样式规则的选择器中不允许分号" };
  }
  if (open.length > 0 || blockStart >= 0) return { ok: false, fault: "样式中的括号不成对" };
  return { ok: true, rules, rest: tokens.slice(start) };
}

/** The fault of a value's tokens, or null: loading functions, and an url() that is not "#id". */
function valueTokensFault(tokens: readonly CSSToken[]): string | null {
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token[0] === TokenType.BadURL) return "引用了外部地址";
    if (token[0] === TokenType.URL) {
      if (!(token[4] as { value: string }).value.startsWith("#")) return "引用了外部地址";
    } else if (token[0] === TokenType.Function) {
      const name = nameOf(token);
      if (name === "url") {
        // url( followed by a quoted address: only blanks, the "#id" string and the closing parenthesis
        let k = i + 1;
        while (k < tokens.length && tokens[k]![0] === TokenType.Whitespace) k += 1;
        const address = tokens[k];
        if (address?.[0] !== TokenType.String || !(address[4] as { value: string }).value.startsWith("#")) return "引用了外部地址";
        k += 1;
        while (k < tokens.length && tokens[k]![0] === TokenType.Whitespace) k += 1;
        if (tokens[k]?.[0] !== TokenType.CloseParen) return "引用了外部地址";
      } else if (LOADING_FUNCTION.test(name)) return `不允许 ${name}() 引用图像`;
    }
  }
  return null;
}

/**
 * Text of the few characters that plain values are written in: no quote,
 * comment, bracket, brace, escape or @ that could make the tokens other than
 * names, numbers, hashes, colons, semicolons, commas, blanks and plain
 * delimiters (and, where `PLAIN_VALUE` allows them, parentheses). Text of
 * these is read here without tokens to the same verdict; any other text is
 * read in tokens.
 */
const PLAIN_VALUE = /^[\w \t\n\r\f#.%,!+()-]*$/u;
/**
 * Plain declarations that pass: each blank, or a property name that the
 * tokens read as one, a colon and a value; and none of them `content`.
 */
const PLAIN_DECLARATIONS = /^(?:[ \t\n\r\f]*(?:(?:--[\w-]+|-?[a-z][a-z0-9-]*)[ \t\n\r\f]*:[\w \t\n\r\f#.%,:!+-]*)?;)*[ \t\n\r\f]*(?:(?:--[\w-]+|-?[a-z][a-z0-9-]*)[ \t\n\r\f]*:[\w \t\n\r\f#.%,:!+-]*)?$/iu;
const CONTENT_DECLARATION = /(?:^|;)[ \t\n\r\f]*content[ \t\n\r\f]*:/iu;

/** Verdicts read in tokens, by text: figures repeat their values and style elements (bounded in count, and kept for short texts only). */
const tokenVerdicts = new Map<string, string | null>();
/** A style element's checked CSS, by text: the check of a shown figure's markup reads it first, and the page writes it back. */
const styleElementVerdicts = new Map<string, StyleElementVerdict>();
const CACHED_TEXT_MAX = 4096;

function cached<T>(verdicts: Map<string, T>, text: string, check: (text: string) => T): T {
  if (text.length > CACHED_TEXT_MAX) return check(text);
  let verdict = verdicts.get(text);
  if (verdict === undefined) {
    if (verdicts.size > 4096) verdicts.clear();
    verdicts.set(text, (verdict = check(text)));
  }
  return verdict;
}

const cachedVerdict = (text: string, check: (text: string) => string | null): string | null => cached(tokenVerdicts, text, check);

const NAME_UNIT = /[\w-]/u;

/** Whether a plain value passes: in these characters every function is a name and "(", and none may load (each name is read back from its parenthesis once). */
function plainValuePasses(value: string): boolean {
  for (let open = value.indexOf("("); open >= 0; open = value.indexOf("(", open + 1)) {
    let start = open;
    while (start > 0 && NAME_UNIT.test(value[start - 1]!)) start -= 1;
    const name = value.slice(start, open).toLowerCase();
    if (name === "url" || LOADING_FUNCTION.test(name)) return false;
  }
  return true;
}

/** The fault of a CSS value (a declaration's, or a presentation attribute's), or null: escapes and loading functions. */
export function cssValueFault(value: string): string | null {
  if (value.includes("\\")) return "不允许反斜杠转义";
  if (PLAIN_VALUE.test(value) && plainValuePasses(value)) return null;
  return cachedVerdict(`v${value}`, () => valueTokensFault(tokenize({ css: value })));
}

/** The fault of a list of declarations (a block or a style attribute's tokens), or null. */
function declarationsFault(tokens: readonly CSSToken[]): string | null {
  let depth = 0;
  let from = 0;
  for (let i = 0; i <= tokens.length; i += 1) {
    const type = tokens[i]?.[0];
    if (type !== undefined && CLOSING[type]) depth += 1;
    else if (type !== undefined && CLOSERS.has(type)) depth -= 1;
    else if (type === undefined || (type === TokenType.Semicolon && depth === 0)) {
      const fault = declarationFault(tokens.slice(from, i).filter((token) => token[0] !== TokenType.Comment));
      if (fault) return fault;
      from = i + 1;
    }
  }
  const fault = valueTokensFault(tokens);
  return fault ? `样式${fault}` : null;
}

/** The fault of one declaration's tokens (comments left out), or null: a property name and a colon, not `content`. */
function declarationFault(tokens: readonly CSSToken[]): string | null {
  const meant = tokens.filter((token) => !isBlank(token));
  if (meant.length === 0) return null;
  const [name, colon] = meant;
  if (name![0] !== TokenType.Ident || !PROPERTY_NAME.test(name![1]) || colon?.[0] !== TokenType.Colon) {
    return `样式声明“${textOf(tokens.slice(0, 80)).trim().slice(0, 40)}”不是属性和值`;
  }
  return name![1].toLowerCase() === "content" ? "样式中不允许 content 属性" : null;
}

/** The fault of a rule's selector tokens, or null: an url( and pseudo-classes that reach past the figure. */
function selectorFault(tokens: readonly CSSToken[]): string | null {
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    const type = token[0];
    if (type === TokenType.URL || type === TokenType.BadURL || (type === TokenType.Function && nameOf(token) === "url")) return "样式规则的选择器中不允许 url(";
    if (type === TokenType.Colon) {
      const next = tokens[i + 1]?.[0] === TokenType.Colon ? tokens[i + 2] : tokens[i + 1];
      if ((next?.[0] === TokenType.Ident || next?.[0] === TokenType.Function) && REACHING_PSEUDO.test(nameOf(next))) {
        return `样式规则的选择器中不允许 :${nameOf(next)}`;
      }
    }
  }
  return null;
}

type StyleElementVerdict = { ok: true; css: string } | { ok: false; fault: string };

/** A style element's CSS written back from its checked tokens, or the fault that keeps the figure out. */
export function figureStyleRules(text: string): StyleElementVerdict {
  return cached(styleElementVerdicts, text, readStyleRules);
}

function readStyleRules(text: string): StyleElementVerdict {
  const read = tokensOf(text);
  if (!read.ok) return read;
  const scan = scanTokens(read.tokens, true);
  if (!scan.ok) return scan;
  if (!scan.rest.every(isBlank)) return { ok: false, fault: "样式中有规则之外的文字" };
  for (const rule of scan.rules) {
    if (rule.prelude.every(isBlank)) return { ok: false, fault: "样式规则缺少选择器" };
    const fault = selectorFault(rule.prelude) ?? declarationsFault(rule.block);
    if (fault) return { ok: false, fault };
  }
  const css = scan.rules.map((rule) => `${textOf(rule.prelude)}{${textOf(rule.block)}}`).join("\n");
  return { ok: true, css };
}

/** The fault of a style element's text, or null: figures of a bank repeat their style elements. */
export function styleElementFault(text: string): string | null {
  const rules = figureStyleRules(text);
  return rules.ok ? null : rules.fault;
}

/** The fault of a style attribute's declarations, or null. */
export function styleAttributeFault(value: string): string | null {
  if (PLAIN_DECLARATIONS.test(value) && !CONTENT_DECLARATION.test(value)) return null;
  return cachedVerdict(`s${value}`, () => {
    const read = tokensOf(value);
    if (!read.ok) return read.fault;
    const scan = scanTokens(read.tokens, false);
    return scan.ok ? declarationsFault(read.tokens) : scan.fault;
  });
}
