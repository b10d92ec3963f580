// The administrators' short-video card of the question on screen, without the
// canvas: who may use it, the question code, the wrapping and layout of the
// question text (the text measurement is handed in), the boxes of the figure
// and the compass card, the aspect of an SVG, and the card's fixed drawing
// steps as data. Pure module.

export const SHORT_VIDEO_CARD_WIDTH = 1080;
export const SHORT_VIDEO_CARD_HEIGHT = 1440;
export const NO_QUESTION_CODE = "PP-——";

export const CARD_FONT_FAMILY = "'Microsoft YaHei', 'PingFang SC', sans-serif";
const CODE_FONT_FAMILY = "Consolas, 'Microsoft YaHei', monospace";

export const CARD_MESSAGES = Object.freeze({
  preparing: "正在准备 1080 × 1440 PNG 预览。",
  drawing: "正在绘制 1080 × 1440 PNG 预览…",
  ready: "1080 × 1440 PNG 已就绪。",
  tooLong: "题目条件过长：为避免压缩文字或裁切内容，当前题目不能生成短视频题图。",
  noQuestion: "当前没有可生成的题目",
  noFigure: "当前题目没有可用题图",
  svgFailed: "题图 SVG 无法绘制",
  failed: "题图绘制失败，请重新打开后再试。",
  stale: "预览正在更新；确认图面后再点一次“下载 PNG”。",
  downloaded: "PNG 已下载：",
  pngFailed: "PNG 生成失败，请重新尝试。",
});

export const TOO_LONG_WARNING = "题目条件过长，请切换为较短的题目后再出图";

/** The current login as the card's access rule reads it. */
export interface CardAccount {
  status?: unknown;
  role?: unknown;
}

export function canUseShortVideoCard(account: CardAccount | null | undefined): boolean {
  return account?.status === "active" && account.role === "admin";
}

// ---- question code ----

/** Eight upper-case hexadecimal digits of 32-bit FNV-1a over the text's UTF-16 code units. */
export function fnv1aHex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).toUpperCase().padStart(8, "0");
}

/** The code's six digits: the last six of the hash. */
export const fnv1aShortVideoCode = (text: string): string => fnv1aHex(text).slice(2);

export interface CodeParts {
  shapeKey: unknown;
  variant: unknown;
  /** The question text in the active layout. */
  text: string;
  figureMarkup: string;
}

/** "PP-" and six digits of the question's fingerprint; "PP-——" without a question. */
export function shortVideoQuestionCode(parts: CodeParts | null): string {
  if (!parts) return NO_QUESTION_CODE;
  const piece = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  const fingerprint = [piece(parts.shapeKey), piece(parts.variant), parts.text, parts.figureMarkup].join("\u241f");
  return `PP-${fnv1aShortVideoCode(fingerprint)}`;
}

export const shortVideoFileName = (code: string): string => `霁禾坊-地面站训练-${code}.png`;

// ---- text wrapping and layout ----

/** Measures the width of a text in the font last set. */
export type TextMeasure = (text: string) => number;

/** The text's lines at the width: line feeds kept, trailing blanks cut, filled by code point with no word rules. */
export function wrapShortVideoCanvasText(text: string, width: number, measure: TextMeasure): string[] {
  const lines: string[] = [];
  for (const raw of String(text).replace(/\r/g, "").split("\n")) {
    const line = raw.replace(/\s+$/u, "");
    if (line === "") {
      lines.push("");
      continue;
    }
    let current = "";
    for (const character of line) {
      if (current !== "" && measure(current + character) > width) {
        lines.push(current);
        current = character;
      } else {
        current += character;
      }
    }
    lines.push(current);
  }
  return lines;
}

export interface ShortVideoCardLayout {
  fits: boolean;
  margin: number;
  figureTop: number;
  figureHeight: number;
  promptTop: number;
  promptLimit: number;
  fontSize: number;
  lineHeight: number;
  lines: string[];
}

export const CARD_MARGIN = 86;
const FIGURE_TOP = 224;
const PROMPT_LIMIT = 1244;
const PROMPT_GAP = 42;
const FIGURE_MAX = 500;
const FIGURE_MIN = 280;
const TEXT_WIDTH = SHORT_VIDEO_CARD_WIDTH - 2 * CARD_MARGIN;
export const FONT_STEPS: readonly { fontSize: number; lineHeight: number }[] = [
  { fontSize: 31, lineHeight: 47 },
  { fontSize: 29, lineHeight: 44 },
  { fontSize: 27, lineHeight: 41 },
];

export const cardTextFont = (fontSize: number): string => `500 ${fontSize}px ${CARD_FONT_FAMILY}`;

/** The advance of a line: its line height, or 0.48 of it (rounded) for an empty line. */
export const lineAdvance = (line: string, lineHeight: number): number => (line === "" ? Math.round(lineHeight * 0.48) : lineHeight);

/**
 * The card's layout for the question text: the largest font step whose text
 * leaves the figure at least 280 px (at most 500 px), else the smallest step
 * that does not fit. measureFor(font) gives the measure in that font.
 */
export function calculateShortVideoCardLayout(text: string, measureFor: (font: string) => TextMeasure): ShortVideoCardLayout {
  const base = { margin: CARD_MARGIN, figureTop: FIGURE_TOP, promptLimit: PROMPT_LIMIT };
  for (const step of FONT_STEPS) {
    const lines = wrapShortVideoCanvasText(text, TEXT_WIDTH, measureFor(cardTextFont(step.fontSize)));
    const height = lines.reduce((sum, line) => sum + lineAdvance(line, step.lineHeight), 0);
    const figureHeight = Math.min(FIGURE_MAX, PROMPT_LIMIT - FIGURE_TOP - PROMPT_GAP - height);
    if (figureHeight >= FIGURE_MIN) {
      return { ...base, fits: true, figureHeight, promptTop: FIGURE_TOP + figureHeight + PROMPT_GAP, ...step, lines };
    }
  }
  const last = FONT_STEPS[FONT_STEPS.length - 1]!;
  const lines = wrapShortVideoCanvasText(text, TEXT_WIDTH, measureFor(cardTextFont(last.fontSize)));
  return { ...base, fits: false, figureHeight: FIGURE_MIN, promptTop: FIGURE_TOP + FIGURE_MIN + PROMPT_GAP, ...last, lines };
}

// ---- figures ----

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const FIGURE_SIDE = 128;

/** The box of each SVG drawn: one fills the figure box; with two, the shape figure left and the compass card 40 px lower right. */
export function figureBoxes(layout: Pick<ShortVideoCardLayout, "figureTop" | "figureHeight">, count: number): Box[] {
  const whole: Box = { x: FIGURE_SIDE, y: layout.figureTop + 12, width: SHORT_VIDEO_CARD_WIDTH - 2 * FIGURE_SIDE, height: layout.figureHeight - 24 };
  if (count < 2) return count < 1 ? [] : [whole];
  const shapeWidth = Math.round(whole.width * 0.72);
  const compassX = whole.x + shapeWidth + 22;
  return [
    { x: whole.x, y: whole.y, width: shapeWidth, height: whole.height },
    { x: compassX, y: whole.y + 40, width: whole.x + whole.width - compassX, height: Math.max(120, whole.height - 80) },
  ];
}

/** Width over height of the SVG: its viewBox, else its width and height attributes, else 1.2. */
export function svgAspectRatio(viewBox: string | null, width: string | null, height: string | null): number {
  const box = (viewBox ?? "").trim().split(/[\s,]+/).map(Number);
  let aspect = Number.NaN;
  if (box.length === 4 && box.every(Number.isFinite) && box[2]! > 0 && box[3]! > 0) {
    aspect = box[2]! / box[3]!;
  } else {
    const w = Number.parseFloat(width ?? "");
    const h = Number.parseFloat(height ?? "");
    if (w > 0 && h > 0) aspect = w / h;
  }
  return Number.isFinite(aspect) && aspect > 0 ? aspect : 1.2;
}

/** The largest box of the aspect that fits into the box, centred both ways. */
export function containedBox(box: Box, aspect: number): Box {
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

// ---- the card's frame ----

export type FrameStep =
  | { kind: "fill"; colour: string }
  | { kind: "rect"; x: number; y: number; width: number; height: number; line: number; colour: string }
  | { kind: "line"; from: [number, number]; to: [number, number]; line: number; colour: string }
  | { kind: "text"; text: string; font: string; colour: string; x: number; y: number; baseline: "middle" | "alphabetic" };

const FOOTER_BASE = 1310;

/** Everything the card draws around the figure, in drawing order (the question text and the figure or warning follow). */
export function shortVideoFrameSteps(layout: Pick<ShortVideoCardLayout, "promptTop">): FrameStep[] {
  const centre = SHORT_VIDEO_CARD_WIDTH / 2;
  const divider = layout.promptTop - 22;
  return [
    { kind: "fill", colour: "#ffffff" },
    { kind: "rect", x: 28, y: 28, width: 1024, height: 1384, line: 2, colour: "#b9c7d8" },
    { kind: "rect", x: 43, y: 43, width: 994, height: 1354, line: 1, colour: "#dce5ef" },
    { kind: "text", text: "地面站训练", font: `700 46px ${CARD_FONT_FAMILY}`, colour: "#172c46", x: centre, y: 114, baseline: "middle" },
    { kind: "text", text: "霁禾坊 · 地面站训练", font: `600 16px ${CARD_FONT_FAMILY}`, colour: "#6b7f93", x: centre, y: 157, baseline: "middle" },
    { kind: "line", from: [132, 188], to: [948, 188], line: 2, colour: "#7995b3" },
    { kind: "line", from: [CARD_MARGIN, divider], to: [SHORT_VIDEO_CARD_WIDTH - CARD_MARGIN, divider], line: 1, colour: "#c9d5e0" },
  ];
}

export function shortVideoFooterSteps(code: string): FrameStep[] {
  const centre = SHORT_VIDEO_CARD_WIDTH / 2;
  return [
    { kind: "line", from: [CARD_MARGIN, FOOTER_BASE - 30], to: [SHORT_VIDEO_CARD_WIDTH - CARD_MARGIN, FOOTER_BASE - 30], line: 1, colour: "#d6e0e9" },
    { kind: "text", text: "霁禾坊 · 地面站训练", font: `600 18px ${CARD_FONT_FAMILY}`, colour: "#8a9aaa", x: centre, y: FOOTER_BASE + 4, baseline: "alphabetic" },
    { kind: "text", text: `题目编号：${code}  ·  仅供教学素材使用`, font: `600 15px ${CODE_FONT_FAMILY}`, colour: "#a0afbe", x: centre, y: FOOTER_BASE + 34, baseline: "alphabetic" },
  ];
}

export const QUESTION_TEXT_COLOUR = "#1a2f48";
export const WARNING_STEP: FrameStep = { kind: "text", text: TOO_LONG_WARNING, font: `700 29px ${CARD_FONT_FAMILY}`, colour: "#a5522b", x: SHORT_VIDEO_CARD_WIDTH / 2, y: 770, baseline: "alphabetic" };

/** The baselines of the question text's lines, from promptTop; empty lines advance without drawing. */
export function textBaselines(layout: Pick<ShortVideoCardLayout, "lines" | "promptTop" | "lineHeight">): { line: string; y: number }[] {
  const out: { line: string; y: number }[] = [];
  let y = layout.promptTop;
  for (const line of layout.lines) {
    if (line !== "") out.push({ line, y });
    y += lineAdvance(line, layout.lineHeight);
  }
  return out;
}
