// The four display layouts of a past-exam task's conditions (the source
// wording, the 航协 wording, the 地协 grouping and the AOPA form of fixed
// numbered fields), built from the record's prompt lines and, in the AOPA
// form, its shape label only: no answer value is read and none is invented.
// Also the answer steps' check categories and the formatting of their text.
// Pure module.
import { cleanLayoutSentence } from "../preplanning/text/question-text-layouts";
import { isUnidentifiedShapeLabel, retrospectivePromptLines } from "./retrospective-records";
import { escapeXml } from "../preplanning/figures/svg-markup";

/**
 * The keys define both the type and the run-time check in retrospectiveLayoutKey, so a new layout
 * starts here; LAYOUT_ORDER needs it too before the page shows a button for it.
 */
export const LAYOUT_LABELS = { original: "原题", hangxie: "航协", dixie: "地协", aopa: "AOPA" } as const;
export type RetrospectiveLayout = keyof typeof LAYOUT_LABELS;
export const LAYOUT_ORDER: readonly RetrospectiveLayout[] = ["original", "hangxie", "dixie", "aopa"];

export const MISSING_VALUE = "原题未明确，请核对原题页";

export type AopaFieldKey =
  | "mission"
  | "geometry"
  | "position"
  | "heading"
  | "horizontal"
  | "vertical"
  | "turn"
  | "execution"
  | "takeoff"
  | "extras"
  | "coordinates";

/**
 * The position in this list gives the number shown, so a change of order renumbers the form. These
 * fields appear even when the source says nothing about them.
 */
export const AOPA_FIELD_ORDER: ReadonlyArray<{ key: AopaFieldKey; prefix: string }> = [
  { key: "mission", prefix: "该“任务航线”为如图" },
  { key: "geometry", prefix: "该图形航线参数：" },
  { key: "position", prefix: "起飞点/返航点要求：" },
  { key: "heading", prefix: "航向(或位置要求)：" },
  { key: "horizontal", prefix: "水平速度：" },
  { key: "vertical", prefix: "垂直速度：" },
  { key: "turn", prefix: "转弯模式：" },
  { key: "execution", prefix: "是否循环执行：" },
];

/** Fields shown after the eight fixed ones, only when the source has such conditions. */
export const AOPA_OPTIONAL_FIELDS: ReadonlyArray<{ key: AopaFieldKey; prefix: string }> = [
  { key: "takeoff", prefix: "起飞点高度：" },
  { key: "extras", prefix: "补充要求：" },
  { key: "coordinates", prefix: "经纬度坐标：" },
];

/**
 * The route height is sorted like a field but has none of its own: buildAopaLayout writes it into
 * the mission value.
 */
export type AopaCategory = AopaFieldKey | "routeHeight";

export interface AopaEntry {
  number: number;
  key: AopaFieldKey;
  prefix: string;
  value: string;
  /**
   * Zero-based positions of the prompt lines that supplied the value, ascending and without
   * repeats; empty for a missing field.
   */
  sourceIndexes: number[];
}

export interface LayoutSection {
  /**
   * The category key in the 地协 layout, empty in the others.
   */
  title: string;
  lines: string[];
}

export interface AssociationLayoutView {
  layout: RetrospectiveLayout;
  label: string;
  sections: LayoutSection[];
  /**
   * Set by the AOPA layout only; there the sections repeat the same content as plain lines of
   * prefix and value.
   */
  entries?: AopaEntry[];
}

export interface SourceFragment {
  text: string;
  sourceIndex: number;
}

type LayoutRecord = { promptLines?: readonly string[]; shapeLabel?: string };

/**
 * Turns any value into a usable layout key. Object.hasOwn keeps inherited names such as "toString"
 * from passing as layouts, which a plain "in" test would allow.
 */
export function retrospectiveLayoutKey(layout: unknown): RetrospectiveLayout {
  return typeof layout === "string" && Object.hasOwn(LAYOUT_LABELS, layout) ? (layout as RetrospectiveLayout) : "original";
}

const compact = (text: string): string => text.replace(/\s+/gu, "");

// ---- fragments ----

const FRAGMENT_MARKS = new Set(["，", ",", "；", ";", "。"]);
// Where a condition heading begins inside a piece; a speed or turn heading keeps "飞行器" before it.
const CONDITION_HEADING =
  /飞行器(?=水平速度|垂直(?:爬升)?速度|转弯模式)|起飞点\/?返航点要求|图形要求|(?<!航线|飞行器)水平速度|(?<!飞行器)垂直(?:爬升)?速度|(?<!飞行器)转弯模式|是否循[环坏]执行|图形循环模式/gu;

/**
 * Cuts after each punctuation mark and leaves the mark on the piece before it. In a run of marks
 * only the first is kept: "甲，，乙" gives "甲，" and "乙".
 */
function markPieces(line: string): string[] {
  // Without this a line made only of marks would shrink to its first one. An empty line also
  // passes the test and comes back as one empty piece, which sourceFragments drops.
  if ([...line].every((ch) => FRAGMENT_MARKS.has(ch))) return [line];
  const pieces: string[] = [];
  let current = "";
  let afterMark = false;
  for (const ch of line) {
    if (!FRAGMENT_MARKS.has(ch)) {
      current += ch;
      afterMark = false;
    } else if (!afterMark) {
      pieces.push(current + ch);
      current = "";
      afterMark = true;
    }
  }
  if (current) pieces.push(current);
  return pieces;
}

/**
 * Cuts a piece again where a new condition heading starts without punctuation. In
 * "高度30米飞行器水平速度5米/秒" the match is at index 5, so the bounds 0, 5 and 16 give "高度30米" and
 * "飞行器水平速度5米/秒".
 */
function headingPieces(piece: string): string[] {
  // matchAll works on a copy of the global pattern, so no search position carries over between
  // calls. A heading at index 0 is no cut, as it would yield an empty first piece.
  const cuts = [...piece.matchAll(CONDITION_HEADING)].map((match) => match.index).filter((index) => index > 0);
  const bounds = [0, ...cuts, piece.length];
  return bounds.slice(0, -1).map((start, i) => piece.slice(start, bounds[i + 1]));
}

/**
 * Every fragment carries the index of its line, which is how an AOPA value can later be traced to
 * its source.
 */
export function sourceFragments(line: string, index: number): SourceFragment[] {
  return markPieces(String(line ?? ""))
    .flatMap(headingPieces)
    .map((text) => text.trim())
    .filter((text) => text !== "")
    .map((text) => ({ text, sourceIndex: index }));
}

// ---- categories ----

const HEADING_OPENING = /^\d+点?(?:位于|到|在)/u;

/** The first row that holds decides; the text is read without blanks. */
const AOPA_CATEGORY_RULES: ReadonlyArray<[AopaCategory, (t: string) => boolean]> = [
  ["coordinates", (t) => /经纬度|经度|纬度|坐标/u.test(t)],
  ["takeoff", (t) => /(?:起飞点|返航点|H)[^。；;，,]{0,18}高度/u.test(t) && !/任务完成|任务结束/u.test(t)],
  ["execution", (t) => /任务完成|任务结束|是否循[环坏]|图形循环|循环模式|闭合|不循环|飞行任务执行|执行航线|原地降落/u.test(t)],
  ["turn", (t) => /转弯|停留|悬停/u.test(t)],
  ["position", (t) => /起飞点|返航点|避让点|∠H/u.test(t) || /(?:^|[^A-Za-z])H点?(?:位于|在|到|→|-|（|\(|$)/u.test(t)],
  ["horizontal", (t) => /水平速度|全程速度/u.test(t)],
  ["vertical", (t) => /垂直(?:爬升)?速度/u.test(t)],
  ["heading", (t) => /航向|方向|风向|旋转|航点\d*位于/u.test(t) || (HEADING_OPENING.test(t) && !/等于|边长|米/u.test(t))],
  ["routeHeight", (t) => /航线高度|航高|所有航点高度|各点高度/u.test(t)],
  ["geometry", (t) => /边长|总长|周长|长度|间隔|图形如下|如图所示|\d边等于|∠\d/u.test(t)],
  ["mission", (t) => /任务航线|航线如下|图.*航线/u.test(t)],
];

export function aopaCategory(text: string): AopaCategory {
  // Blanks go first, so that "垂直 爬升 速度" still matches. Since the first rule that holds decides,
  // "H点经纬度" is a coordinate before the H can make it a position.
  const t = compact(String(text ?? ""));
  return AOPA_CATEGORY_RULES.find(([, holds]) => holds(t))?.[0] ?? "extras";
}

/** A condition broken at commas keeps its parts: an extras fragment follows the other fragments of its line. */
function continuedCategory(own: AopaCategory, text: string, lineCategories: ReadonlySet<AopaCategory>): AopaCategory {
  const t = compact(text);
  // A hover beside an execution condition belongs to it, as in "任务完成后返航，悬停5秒". Other turn
  // fragments stay where they are.
  if (own === "turn") return t.includes("悬停") && lineCategories.has("execution") ? "execution" : own;
  if (own !== "extras") return own;
  // The second half of a coordinate pair has no keyword, only a digit, a sign, a compass letter or
  // a bracket at its start. This comes before the general order, which would otherwise give it to
  // another category of the line.
  if (lineCategories.has("coordinates") && /^[-+\dNEWS（(]/iu.test(t)) return "coordinates";
  // The order is one of priority, not of nearness: in a line with geometry and turn conditions a
  // leftover goes to geometry. Beside only speeds or heights it stays an extra.
  const order: AopaCategory[] = ["geometry", "position", "heading", "turn", "execution"];
  return order.find((category) => lineCategories.has(category)) ?? own;
}

// ---- values ----

const BRACKETED_POSITION = "(?:或位置要求|[（(]或位置要求[）)])";
/**
 * The heading words that repeat a field's prefix, removed from the start of its values. Categories
 * without an entry, such as geometry and extras, keep their full wording.
 */
const LEADING_WORDS: Partial<Record<AopaCategory, RegExp>> = {
  routeHeight: /^该?(?:(?:整体)?航线|(?:图形所有|所有)?航点|各点)(?:高度|航高)/u,
  position: new RegExp(`^(?:起飞点\\/?返航点要求|起飞点要求|返航点要求|航线或位置要求|航向${BRACKETED_POSITION}?)`, "u"),
  heading: new RegExp(`^(?:航向${BRACKETED_POSITION}?|航线或位置要求|图形要求)`, "u"),
  horizontal: /^(?:飞行器|飞行全程水?|航线)?(?:水平速度|全程速度)/u,
  vertical: /^(?:飞行器|飞行全程水?)?\s*垂直\s*(?:爬升)?\s*速度/u,
  turn: /^(?:飞行器)?转弯模式/u,
  execution: /^(?:是否循[环坏]执行|图形循环模式|图形循环|循环模式|飞行任务执行次数|执行航线)/u,
  takeoff: /^(?:起飞点|返航点|H点?)的?(?:相对)?高度/u,
  coordinates: /^(?:起飞点(?:[（(]返航点[）)])?|H点?)的?(?:经纬度(?:坐标)?|坐标)/u,
};
/**
 * Takes one linking word and one colon after the heading: "航线高度为30米" loses 航线高度, then 为, and
 * leaves "30米".
 */
const AFTER_LEADING_WORDS = /^\s*[为是]?\s*[：:]?/u;

function strippedValue(fragment: string, leading: RegExp | undefined): string {
  const cut = cleanLayoutSentence(fragment);
  const match = leading?.exec(cut);
  if (!match) return cut;
  const rest = cut.slice(match[0].length).replace(AFTER_LEADING_WORDS, "").trim();
  // A fragment that is nothing but its heading is kept whole, so that a condition in the source
  // does not turn into an empty value.
  return rest || cut;
}

const MISSION_LEAD = /^该?["“”]?任务航线["“”]?为?(?:如图|如下|所示)?[：:，,]*/u;
const FIGURE_LEAD = /^(?:如图|图)(?:如下|所示)?[：:，,]*/u;

function missionShape(fragment: string): string {
  const cut = cleanLayoutSentence(fragment);
  // The mission lead goes first, because a figure lead is recognised only at the start of what
  // remains. If both together use up the text, the cleaned fragment itself is returned.
  const rest = cut.replace(MISSION_LEAD, "").replace(FIGURE_LEAD, "").trim();
  return rest || cut;
}

/**
 * Shape and height can each be empty, and the text says which one the source lacks. With "直角三角形"
 * and "30米" the result is "直角三角形，航线高度为30米".
 */
function missionValue(shape: string, height: string): string {
  if (shape && height) return `${shape}，航线高度为${height}`;
  if (shape) return `${shape}；原题未明确航线高度，请核对原题页`;
  if (height) return `任务图形详见原题页，航线高度为${height}`;
  return MISSING_VALUE;
}

/**
 * The comparator is needed because the default sort compares as text and would put 10 before 2.
 */
const ascendingDistinct = (indexes: number[]): number[] => [...new Set(indexes)].sort((a, b) => a - b);
const joinValues = (values: string[]): string => values.filter((value) => value !== "").join("；");

/**
 * Works in two passes over each line, first giving a category to each fragment by itself, then
 * moving fragments that continue a neighbour. The fragments of all lines are then pooled by
 * category and the fields read from the pools, so one field can draw on several lines.
 */
export function buildAopaLayout(record: LayoutRecord | null | undefined, lines: readonly string[]): AssociationLayoutView {
  const fragments = lines.map((line, index) => {
    const own = sourceFragments(line, index).map((fragment) => ({ ...fragment, category: aopaCategory(fragment.text) }));
    // Taken before any fragment is moved, so the outcome does not depend on the order in which the
    // fragments of a line are visited.
    const present = new Set(own.map((fragment) => fragment.category));
    return own.map((fragment) => ({ ...fragment, category: continuedCategory(fragment.category, fragment.text, present) }));
  });
  const byCategory = new Map<AopaCategory, SourceFragment[]>();
  // Runs in line order, then in order within the line; joined values therefore follow the source.
  for (const fragment of fragments.flat()) {
    const list = byCategory.get(fragment.category) ?? [];
    list.push(fragment);
    byCategory.set(fragment.category, list);
  }
  const of = (category: AopaCategory): SourceFragment[] => byCategory.get(category) ?? [];
  const valueOf = (category: AopaCategory): string => joinValues(of(category).map((fragment) => strippedValue(fragment.text, LEADING_WORDS[category])));
  const indexesOf = (...categories: AopaCategory[]): number[] => ascendingDistinct(categories.flatMap((c) => of(c).map((f) => f.sourceIndex)));

  const label = typeof record?.shapeLabel === "string" ? record.shapeLabel.trim() : "";
  // A recognised shape label wins over the wording of the mission lines, which serves only when
  // the label is unidentified. The mission lines stay among the source indexes in both cases.
  const shape = isUnidentifiedShapeLabel(label) ? joinValues(of("mission").map((fragment) => missionShape(fragment.text))) : label;
  // Optional fields are filtered before numbering, so the numbers have no gaps: with only
  // coordinates present, they are number 9.
  const fields = [
    ...AOPA_FIELD_ORDER,
    ...AOPA_OPTIONAL_FIELDS.filter(({ key }) => of(key).length > 0),
  ];
  const entries = fields.map(({ key, prefix }, i): AopaEntry => {
    if (key === "mission") {
      return { number: i + 1, key, prefix, value: missionValue(shape, valueOf("routeHeight")), sourceIndexes: indexesOf("mission", "routeHeight") };
    }
    return { number: i + 1, key, prefix, value: valueOf(key) || MISSING_VALUE, sourceIndexes: indexesOf(key) };
  });
  return {
    layout: "aopa",
    label: LAYOUT_LABELS.aopa,
    sections: [{ title: "", lines: entries.map((entry) => `${entry.prefix}${entry.value}`) }],
    entries,
  };
}

// ---- the 地协 grouping ----

export type DixieCategory =
  | "geometry"
  | "heading"
  | "position"
  | "extras"
  | "coordinates"
  | "mission"
  | "height"
  | "takeoff"
  | "flight"
  | "horizontal"
  | "vertical"
  | "turn"
  | "execution";

/**
 * Must name every DixieCategory: buildDixieSections walks this list, and lines of a category left
 * out would vanish from the layout without a type error.
 */
export const DIXIE_SECTION_ORDER: readonly DixieCategory[] = [
  "geometry",
  "heading",
  "position",
  "extras",
  "coordinates",
  "mission",
  "height",
  "takeoff",
  "flight",
  "horizontal",
  "vertical",
  "turn",
  "execution",
];

/**
 * Counts how many of the words occur, not how often; 高度 written twice still counts once.
 */
const countOf = (t: string, words: readonly string[]): number => words.filter((word) => t.includes(word)).length;

/**
 * The first rule that holds decides for the whole line. The flight rule must stand before the
 * single speeds, or a line with height and speeds would go to horizontal. The position rules stand
 * before geometry, so "∠12H=30°" is a position although it also contains an angle with a digit.
 */
const DIXIE_RULES: ReadonlyArray<[DixieCategory, (t: string) => boolean]> = [
  ["coordinates", (t) => /经纬度|经度|纬度|坐标/u.test(t)],
  ["takeoff", (t) => /^(?:起飞点|返航点|H点?)的?(?:相对)?高度/u.test(t)],
  ["execution", (t) => /^(?:是否循[环坏]|图形循环|循环模式|任务完成|任务结束|航线闭合|闭合不循环|不循环|飞行任务执行|执行航线)/u.test(t)],
  ["turn", (t) => /^(?:飞行器)?转弯|^(?:各点|所有航点)(?:停留|悬停)|^其他条件[：:]航线为.*转弯/u.test(t)],
  ["flight", (t) => countOf(t, ["水平速度", "垂直速度", "高度"]) > 1],
  ["horizontal", (t) => t.includes("水平速度")],
  ["vertical", (t) => t.includes("垂直速度")],
  ["heading", (t) => /^(?:航向|航线或位置要求|图形要求)/u.test(t)],
  ["heading", (t) => /^(?:航点)?\d+点?(?:位于|到|在)/u.test(t) && !/起飞点|返航点|H/iu.test(t)],
  ["heading", (t) => /^图形中.*航向|^\d+-\d+的航向/u.test(t)],
  ["position", (t) => /^(?:起飞点|返航点|H|∠H)/iu.test(t)],
  ["position", (t) => /起飞点|返航点|H点|∠H|∠\d+H|避让点/u.test(t)],
  ["geometry", (t) => /边长|总长|长度|间隔|图形如下|如图所示|∠\d|\d边等于/u.test(t)],
  ["mission", (t) => /^(?:该|如图|图).*航线|任务航线/u.test(t)],
  ["height", (t) => t.includes("高度")],
];

export function dixieCategory(line: string): DixieCategory {
  const t = compact(String(line ?? ""));
  return DIXIE_RULES.find(([, holds]) => holds(t))?.[0] ?? "extras";
}

/**
 * Whole lines are grouped, without cutting, so a line with several conditions appears once, under
 * its deciding category. Lines within a section keep their source order, and categories without
 * lines get no section.
 */
function buildDixieSections(lines: readonly string[]): LayoutSection[] {
  const groups = new Map<DixieCategory, string[]>();
  for (const line of lines) {
    const category = dixieCategory(line);
    groups.set(category, [...(groups.get(category) ?? []), line]);
  }
  return DIXIE_SECTION_ORDER.filter((category) => groups.has(category)).map((category) => ({ title: category, lines: groups.get(category)! }));
}

export function buildAssociationLayout(record: LayoutRecord | null | undefined, layout: unknown): AssociationLayoutView {
  // The view carries this checked key, not the value passed in, so callers can rely on view.layout
  // being one of the four.
  const key = retrospectiveLayoutKey(layout);
  const lines = retrospectivePromptLines(record);
  if (key === "aopa") return buildAopaLayout(record, lines);
  const sections = key === "dixie" ? buildDixieSections(lines) : [{ title: "", lines }];
  return { layout: key, label: LAYOUT_LABELS[key], sections };
}

// ---- answer steps ----

const STEP_CATEGORY_RULES: ReadonlyArray<[string, RegExp]> = [
  ["起飞点/返航点校验", /(?<![a-z0-9_])h(?![a-z0-9_])|h点|起飞点|返航点/u],
  ["经纬度参数校验", /经纬度|坐标/u],
  ["航向校验", /航向|旋转|方向/u],
  ["速度校验", /速度/u],
  ["执行要求校验", /循环|闭合|返航|结束/u],
];

export function answerStepPrefix(step: Partial<{ label: unknown; text: unknown }> | null | undefined): string {
  // Lower-cased because the step patterns look for a small h. The blank between label and text
  // keeps the end of one and the start of the other from forming a word together.
  const text = `${String(step?.label ?? "")} ${String(step?.text ?? "")}`.toLowerCase();
  return STEP_CATEGORY_RULES.find(([, pattern]) => pattern.test(text))?.[0] ?? "解析";
}

/**
 * Needs two degree values joined by a comma, so a lone angle such as 90° keeps its digits. The
 * compass letters are optional, and the blanks are captured so that they can be put back.
 */
const DEGREE_PAIR = /([NSEW]?)(\s*)(\d+(?:\.\d+)?)°(\s*[，,]\s*)([NSEW]?)(\s*)(\d+(?:\.\d+)?)°/giu;
/**
 * The look-behind refuses to start inside a number or after a root sign, which leaves "√2米" alone.
 * An m before a slash is a speed and is skipped, while 米 has no such exception: "5米/秒" becomes
 * "5.00米/秒".
 */
const METRES = /(?<![\d.√])\d+(?:\.\d+)?(?=\s*(?:米|[mM](?!\/)))/gu;
const fixed = (digits: string, places: number): string => Number(digits).toFixed(places);

/** Escapes &, <, >, " and ' for element content and quoted attribute values. */
export const escapeRetrospectiveText = escapeXml;

/** A step's text as markup: decimal degrees to 7 places, metres to 2, a line break after every clause mark. */
export function formatStepTextMarkup(text: unknown): string {
  // Missing text becomes an empty string. Both number formats are applied to the raw text, before
  // the split and the escaping, so the patterns never meet entities or line-break tags.
  const numbers = String(text ?? "")
    .replace(DEGREE_PAIR, (_, h1, s1, a, sep, h2, s2, b) => `${h1}${s1}${fixed(a, 7)}°${sep}${h2}${s2}${fixed(b, 7)}°`)
    .replace(METRES, (digits) => fixed(digits, 2));
  // broken at the clause marks before escaping, so that the ";" of an entity is no clause mark
  return numbers
    .replace(/。；/gu, "；")
    .split(/(?<=[；;])\s*/u)
    .map(escapeRetrospectiveText)
    .join("<br>");
}
