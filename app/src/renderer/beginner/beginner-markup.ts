// The beginner course's page markup as one text: the overview with its eight
// cards, the back control, the stage switcher, the eight stage panels (with
// the wind calculator and picture, the turn quiz, the direction diagram and
// the engine's figures) and the closing note. Values are escaped as they are
// written. Pure module: markup text only.
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";
import { shapeSvg } from "../preplanning/figures/question-figure";
import { relationNames, WIND_DIRECTIONS, windNames } from "../wind-picture/wind-geometry";
import { windPictureMarkup } from "../wind-picture/wind-picture-markup";
import {
  categoryCopy,
  COMPASS_CARDS,
  COURSE_NOTE,
  METHOD_TABS,
  STAGES,
  stageHeading,
  stageIndex,
  type StageRow,
} from "./beginner-course";
import * as L from "./beginner-lessons";
import { RELATION_ANGLES, RELATION_SUBJECTS, PHRASE_WORDS } from "./direction-relation";
import { angleValues, ANSWER_PROMPT, DIRECTION_OPTIONS, headingValues } from "./turn-quiz";

const e = escapeHtml;

/**
 * Built once and reused by the overview and the stage panels, so the wording is the same wherever
 * it appears.
 */
const note = `<p class="beginner-note">${e(COURSE_NOTE)}</p>`;
/**
 * Only the items are escaped. `tag` goes into the markup as it is, so pass a fixed element name
 * and never a text from the lessons.
 */
const list = (items: readonly string[], tag = "ol"): string => `<${tag} class="lesson-steps">${items.map((i) => `<li>${e(i)}</li>`).join("")}</${tag}>`;
/**
 * `cls` changes only the class of the single cards; the grid around them stays the same, which
 * lets the stage 6 flow steps share this builder with the rule cards.
 */
const cards = (items: readonly L.TitledText[], cls = "rule-card"): string =>
  `<div class="rule-grid">${items.map((c) => `<div class="${cls}"><strong>${e(c.title)}</strong><p>${e(c.text)}</p></div>`).join("")}</div>`;
/**
 * Takes exactly one parameter, so stage 8 can hand it directly to `map`; the index and array that
 * `map` also passes are ignored.
 */
const callout = (text: string): string => `<p class="lesson-callout">${e(text)}</p>`;
const example = (text: string): string => `<p class="lesson-example">${e(text)}</p>`;

/**
 * Cells are written in the order given, without padding short rows. A table with no title, or an
 * empty one, gets no heading at all instead of an empty h3.
 */
function table(t: L.Table): string {
  const head = `<thead><tr>${t.head.map((h) => `<th scope="col">${e(h)}</th>`).join("")}</tr></thead>`;
  const body = `<tbody>${t.rows.map((r) => `<tr>${r.map((c) => `<td>${e(c)}</td>`).join("")}</tr>`).join("")}</tbody>`;
  const title = t.title ? `<h3>${e(t.title)}</h3>` : "";
  return `<div class="lesson-table">${title}<table>${head}${body}</table></div>`;
}

/**
 * Values are compared as strings, so the number 0 selects an option whose value is "0" as well. If
 * nothing matches, no option is marked and the browser shows the first one of a drop-down.
 */
const options = (items: readonly { value: string | number; text: string }[], selected: string | number): string =>
  items.map((o) => `<option value="${e(o.value)}"${String(o.value) === String(selected) ? " selected" : ""}>${e(o.text)}</option>`).join("");

/**
 * `select` must already be option markup, normally from `options`, because escaping it here would
 * show the tags as text. The id is written twice to tie the label to its control.
 */
const labelled = (id: string, label: string, select: string): string =>
  `<label class="lesson-field" for="${id}"><span>${e(label)}</span><select id="${id}">${select}</select></label>`;

/** A small figure: an SVG of its own, named for assistive technology. */
const figure = (name: string, content: string, box = "0 0 240 150", kind = ""): string =>
  `<figure class="lesson-figure${kind ? ` ${kind}` : ""}"><svg viewBox="${box}" role="img" aria-label="${e(name)}">${content}</svg></figure>`;

/**
 * Lays six boxes in two rows of three. The fifth has i = 4, so x = 10 + 1 × 78 = 88 and y = 20 + 1
 * × 64 = 84. The right column ends at 166 + 66 = 232, inside the 240 wide view; a seventh box
 * would start a third row at y = 148 and be cut off.
 */
function routineFigure(): string {
  const boxes = ["读题", "正向图", "旋转", "H点", "结果", "参数"].map((t, i) => {
    const x = 10 + (i % 3) * 78;
    const y = 20 + Math.floor(i / 3) * 64;
    return `<rect x="${x}" y="${y}" width="66" height="40" rx="8" class="fig-box"/><text x="${x + 33}" y="${y + 25}" text-anchor="middle" class="fig-text">${i + 1} ${e(t)}</text>`;
  });
  return figure("六步解题流程图", boxes.join(""));
}

/**
 * The wind line runs down the picture because wind from the north blows south, and the aircraft
 * line runs right for heading 90°, a crosswind from the left. Marker ids are shared by the whole
 * page, so they must differ from those of the other drawings.
 */
function windFigure(): string {
  return figure(
    "风向与飞机航向示意图",
    `<line x1="120" y1="20" x2="120" y2="130" class="fig-wind" marker-end="url(#lessonArrowBlue)"/>` +
      `<line x1="60" y1="75" x2="185" y2="75" class="fig-plane" marker-end="url(#lessonArrowOrange)"/>` +
      `<text x="126" y="30" class="fig-text">风从北来</text><text x="150" y="68" class="fig-text">航向 90°</text>` +
      `<defs><marker id="lessonArrowBlue" markerWidth="8" markerHeight="8" refX="6" refY="4" orient="auto"><path d="M0,0 L8,4 L0,8 Z" fill="#505bb8"/></marker>` +
      `<marker id="lessonArrowOrange" markerWidth="8" markerHeight="8" refX="6" refY="4" orient="auto"><path d="M0,0 L8,4 L0,8 Z" fill="#c8782b"/></marker></defs>`,
  );
}

/**
 * Both lines end on the circle: 75 - 55 = 20 at the top and 120 + 55 = 175 at the right. The arc's
 * last flag is 1, which draws it clockwise on screen; 0 would bend it the other way.
 */
function turnFigure(): string {
  return figure(
    "顺时针转弯示意图",
    `<circle cx="120" cy="75" r="55" class="fig-circle"/><line x1="120" y1="75" x2="120" y2="20" class="fig-wind"/>` +
      `<line x1="120" y1="75" x2="175" y2="75" class="fig-plane"/><path d="M 120 45 A 30 30 0 0 1 150 75" class="fig-arc"/>` +
      `<text x="126" y="16" class="fig-text">当前 0°</text><text x="178" y="70" class="fig-text">+90°</text>`,
  );
}

/**
 * Puts each side label at the midpoint of its edge, going a-b, b-c, c-a, so `sides` has to follow
 * that order. For the 30°-60°-90° triangle the first midpoint is (80, 95), which places √3 on the
 * long horizontal leg.
 */
function triangleFigure(t: L.SpecialTriangle): string {
  const [a, b, c] = t.corners;
  const mid = (p: readonly number[], q: readonly number[]): [number, number] => [(p[0]! + q[0]!) / 2, (p[1]! + q[1]!) / 2];
  const labels = [mid(a!, b!), mid(b!, c!), mid(c!, a!)].map(([x, y], i) => `<text x="${x}" y="${y}" class="fig-text" text-anchor="middle">${e(t.sides[i])}</text>`);
  return figure(t.title, `<polygon points="${t.corners.map((p) => p.join(",")).join(" ")}" class="fig-triangle"/>${labels.join("")}`, "0 0 160 110");
}

/** The three recognition steps in a row, each box wide enough for its step's text at the figures' 11 units. */
const RECOGNITION_BOX = { width: 96, height: 44, gap: 8 };

/**
 * Box positions and the view width come from the number of steps. Three steps start at x = 4, 108
 * and 212, and the width is 8 + 3 × 104 - 8 = 312, leaving 4 units after the last box at 308. The
 * final gap is subtracted because no box follows it.
 */
function recognitionFigure(): string {
  const { width, height, gap } = RECOGNITION_BOX;
  const steps = L.RECOGNITION_STEPS.map((t, i) => {
    const x = 4 + i * (width + gap);
    return `<rect x="${x}" y="10" width="${width}" height="${height}" rx="8" class="fig-box"/><text x="${x + width / 2}" y="36" text-anchor="middle" class="fig-text">${e(t)}</text>`;
  });
  const boxWidth = 8 + L.RECOGNITION_STEPS.length * (width + gap) - gap;
  return figure("特殊三角形识别三步图", steps.join(""), `0 0 ${boxWidth} ${height + 20}`, "lesson-figure-row");
}

/**
 * Wraps a finished body in its stage frame. `body` is inserted unescaped, so its builder must have
 * escaped the texts. The panel id and the `stageTab` number have to agree with those in
 * `switcher`, since the two elements refer to each other through their aria attributes.
 */
function panel(stage: StageRow, body: string): string {
  return (
    `<section class="stage-panel" id="${stage.panelId}" data-stage-panel="${stage.step}" role="tabpanel" aria-labelledby="stageTab${stage.step}">` +
    `<header class="stage-panel-head"><h2>${e(stageHeading(stage))}</h2><p class="stage-lead">${e(L.STAGE_LEADS[stage.step - 1]!)}</p></header>` +
    `${note}${body}</section>`
  );
}

/**
 * Tabs and panels are built from the same list in the same order, so index 0 marks the selected
 * tab and the one panel left visible. Only that tab has tabindex 0; the others are -1, so moving
 * between them by keyboard depends on page code handling the keys.
 */
function methodLibrary(): string {
  const tabs = METHOD_TABS.map(
    (t, i) =>
      `<button type="button" class="method-tab${i === 0 ? " active" : ""}" role="tab" data-method="${t.id}" id="${t.id}-tab" aria-controls="${t.id}" aria-selected="${i === 0}" tabindex="${i === 0 ? 0 : -1}">${e(t.label)}</button>`,
  );
  const panels = METHOD_TABS.map((t, i) => {
    // The non-null assertion only silences the type check. A tab id with no entry in
    // `METHOD_PANELS` would throw on `m.lead` and stop the whole page from being built.
    const m = L.METHOD_PANELS[t.id]!;
    const extra = t.id === "method-direct" ? table(L.DIRECT_TABLE) : "";
    return (
      `<article class="method-panel" id="${t.id}" role="tabpanel" aria-labelledby="${t.id}-tab"${i === 0 ? "" : " hidden"}>` +
      `<header class="method-head"><h3>${e(t.label)}</h3><p>${e(m.lead)}</p><span class="method-tag">${e(t.tag)}</span></header>` +
      `<div class="method-grid">${list(m.steps)}<div class="method-rule"><strong>规则</strong><p>${e(m.rule)}</p></div>${extra}</div></article>`
    );
  });
  return `<div class="method-library"><h3>方法库</h3><div class="method-tabs" role="tablist" aria-label="题型方法">${tabs.join("")}</div>${panels.join("")}</div>`;
}

/**
 * The visible starting texts are typed for the preselected values 0 and 0: wind from north, flying
 * into it, heading 0°. Change the heading, status and picture texts along with the defaults, or
 * the first view contradicts the controls. The formula and explanation start empty for page code
 * to fill.
 */
function windCalculator(): string {
  const winds = WIND_DIRECTIONS.map((d) => ({ value: d, text: windNames[d]! }));
  const relations = relationNames.map((r) => ({ value: r.offset, text: r.label }));
  return (
    `<div class="lesson-block wind-calculator" id="wind"><h3>从风向开始算航向</h3><p>选好风向和飞行关系，立即得到1-2的航向。</p>` +
    `<div class="lesson-controls">${labelled("windSelect", "本场风向", options(winds, 0))}${labelled("flightSelect", "飞行关系", options(relations, 0))}` +
    `<button type="button" id="calculateWindBtn" class="lesson-button">立即换算</button></div>` +
    `<div class="wind-result" role="group" aria-label="换算结果"><strong id="windHeading">1-2 航向 0°</strong><p id="windFormula"></p><p id="windExplain"></p></div>` +
    `<div class="wind-sim"><h4>动态风向模拟</h4><p id="windSimStatus" class="wind-sim-status" aria-live="polite">风从北来 · 飞机向北</p>` +
    windPictureMarkup("windSim", { title: "风向和飞机航向模拟", description: "风从北吹来，风线沿去向移动；橙色飞机沿1-2航向0°循环飞行。", source: "风从北来", flow: "风吹向南", heading: "飞机航向 0°" }) +
    `</div></div>`
  );
}

/**
 * The question line and the three preselected options state the same case, 90° counterclockwise by
 * 120°, and have to be changed together. The answer list starts with just the prompt, whose empty
 * value means nothing is chosen yet; the four answers are added later.
 */
function turnQuiz(): string {
  const headings = headingValues.map((v) => ({ value: v, text: `${v}°` }));
  const angles = angleValues.map((v) => ({ value: v, text: `${v}°` }));
  return (
    `<div class="lesson-block turn-quiz"><h3 id="turnQuizTitle">快速自测</h3><p>按三个条件算出下一段航向，再从四个答案里选一个。</p>` +
    `<p class="quiz-question">当前航向 <strong id="turnQuizHeading">90°</strong>，<strong id="turnQuizDirection">逆时针</strong>转 <strong id="turnQuizAngle">120°</strong>，下一段是多少度？</p>` +
    `<div class="lesson-controls">${labelled("turnQuizHeadingSelect", "当前航向", options(headings, 90))}${labelled("turnQuizDirectionSelect", "转弯方向", options(DIRECTION_OPTIONS, "ccw"))}` +
    `${labelled("turnQuizAngleSelect", "转弯角度", options(angles, 120))}` +
    `<label class="lesson-field" for="turnQuizAnswer"><span class="visually-hidden">选择你的答案</span><select id="turnQuizAnswer"><option value="">${ANSWER_PROMPT}</option></select></label>` +
    `<button type="button" id="turnQuizRandom" class="lesson-button">随机换一题</button></div>` +
    `<div id="turnQuizResult" class="quiz-result" role="status" aria-live="polite"><strong>等你作答</strong><p>先根据三个条件计算，再从下拉框中选择结果。</p></div></div>`
  );
}

/**
 * Writes the fixed parts of the diagram and leaves the relation to be filled in by id. The centre
 * point stays at (180, 95), where the axes cross. The target circle has no centre and the arrow no
 * end points yet, so they must be set before the drawing means anything.
 */
function homeDiagram(): string {
  const subjects = RELATION_SUBJECTS.map((s) => ({ value: s.value, text: s.text }));
  // `Object.keys` is typed as plain strings, hence the cast. The order of the keys in
  // `PHRASE_WORDS` is also the order of the options.
  const phrases = (Object.keys(PHRASE_WORDS) as (keyof typeof PHRASE_WORDS)[]).map((k) => ({ value: k, text: PHRASE_WORDS[k] }));
  // Paired with `RELATION_ANGLES` by index, so those angles must run clockwise from north in 45°
  // steps. The third name, for instance, belongs to 90°, the preselected direction.
  const names = ["北", "东北", "东", "东南", "南", "西南", "西", "西北"];
  const angles = RELATION_ANGLES.map((a, i) => ({ value: a, text: `${names[i]} ${a}°` }));
  return (
    `<div class="lesson-block home-relation"><div class="lesson-controls">${labelled("homeRelationSubject", "第一个点", options(subjects, "H"))}` +
    `${labelled("homeRelationPhrase", "句式", options(phrases, "located"))}${labelled("homeRelationAngle", "方向", options(angles, 90))}</div>` +
    `<svg class="home-diagram" viewBox="0 0 360 190" role="img" aria-labelledby="homeDiagramTitle homeDiagramDesc">` +
    `<title id="homeDiagramTitle">H点定位关系图</title><desc id="homeDiagramDesc"></desc>` +
    `<defs><marker id="homeRelationArrow" markerWidth="8" markerHeight="8" refX="6.5" refY="4" orient="auto" markerUnits="strokeWidth"><path d="M0,0 L8,4 L0,8 Z" fill="#2f6fed"/></marker></defs>` +
    `<line x1="180" y1="24" x2="180" y2="166" class="home-axis"/><line x1="109" y1="95" x2="251" y2="95" class="home-axis"/>` +
    `<text x="180" y="18" text-anchor="middle" class="home-axis-label">北 0°</text><text x="260" y="99" class="home-axis-label">东 90°</text>` +
    `<text x="180" y="181" text-anchor="middle" class="home-axis-label">南 180°</text><text x="84" y="99" text-anchor="end" class="home-axis-label">西 270°</text>` +
    `<path id="homeRelationArc" class="home-arc" d=""/>` +
    `<line id="homeRelationArrowLine" class="home-arrow" marker-end="url(#homeRelationArrow)"/>` +
    `<circle id="homeRelationSourcePoint" class="home-source" cx="180" cy="95" r="12"/>` +
    `<circle id="homeRelationTargetPoint" class="home-target" r="12"/>` +
    `<text id="homeRelationSourceText" class="home-point-text" text-anchor="middle"></text>` +
    `<text id="homeRelationTargetText" class="home-point-text" text-anchor="middle"></text>` +
    `<text id="homeRelationArrowText" class="home-soft" x="340" y="46" text-anchor="end"></text>` +
    `<text id="homeRelationCenterText" class="home-soft" x="340" y="66" text-anchor="end"></text></svg>` +
    `<div id="homeRelationResult" class="home-result" aria-live="polite"><strong></strong><p></p></div></div>`
  );
}

/**
 * Takes the drawing and the listed legs from the same shape key. `shapeSvg` returns markup and is
 * inserted as it is, while the names and notes are escaped. The test finds a card by `data-shape`
 * and reads the list items by their exact tags, so a change of structure here needs one there.
 */
function shapeCards(): string {
  return `<div class="shape-grid">${L.SHAPE_CARDS.map((card) => {
    const legs = L.shapeLegs(card.key)
      .map((l) => `<li><span>${e(l.leg)}</span><strong>${e(l.heading)}</strong></li>`)
      .join("");
    return `<article class="shape-card" data-shape="${card.key}"><div class="shape-figure">${shapeSvg({ shape: { key: card.key } })}</div><h3>${e(card.name)}</h3><p>${e(card.features)}</p><ul class="shape-legs" aria-label="正向航向">${legs}</ul></article>`;
  }).join("")}</div>`;
}

/**
 * The example paragraph is written out here in the same form that `example` produces, so a change
 * to that class has to be made in both places.
 */
function triangles(): string {
  return `<div class="triangle-grid">${L.SPECIAL_TRIANGLES.map(
    (t) => `<article class="triangle-card">${triangleFigure(t)}<h3>${e(t.title)}</h3><p>${e(t.ratio)}</p><p class="lesson-example">${e(t.example)}</p></article>`,
  ).join("")}</div>`;
}

/**
 * Only the name is escaped; the code and degrees go in directly and must therefore stay free of
 * markup characters.
 */
const compassCards = (): string =>
  `<div class="compass-grid">${COMPASS_CARDS.map((c) => `<div class="compass-card"><strong>${c.code} ${c.degrees}°</strong><span>${e(c.name)}</span></div>`).join("")}</div>`;

/**
 * Sets steps and a worked example next to a figure. The two texts are escaped by their helpers,
 * whereas `fig` must arrive as finished markup.
 */
const lesson = (steps: readonly string[], exampleText: string, fig: string): string =>
  `<div class="lesson-block lesson-pair"><div class="lesson-text">${list(steps)}${example(exampleText)}</div>${fig}</div>`;

/**
 * Keyed by stage number, not by list position. The entries are functions, so a body is built when
 * the page asks for it and not while the module loads. A stage added to `STAGES` needs an entry
 * here, since calling a missing one throws.
 */
const BODIES: Readonly<Record<number, () => string>> = {
  1: () => `${lesson(L.ROUTINE_STEPS, L.ROUTINE_EXAMPLE, routineFigure())}${methodLibrary()}`,
  2: () => `${windCalculator()}${lesson(L.DIRECTION_STEPS, L.DIRECTION_EXAMPLE, windFigure())}${compassCards()}${cards(L.DIRECTION_RULES)}`,
  3: () => shapeCards(),
  4: () => `${callout(L.TURN_FORMULA)}${lesson(L.TURN_STEPS, L.TURN_EXAMPLE, turnFigure())}${turnQuiz()}`,
  5: () => `${homeDiagram()}<div class="lesson-block">${list(L.HOME_STEPS)}${example(L.HOME_EXAMPLE)}</div>${table(L.HOME_PHRASES)}${cards(L.HOME_RULES)}`,
  6: () => `${callout(L.TYPES_CALLOUT)}${table(L.BASIC_TYPES)}${table(L.ADVANCED_TYPES)}<h3>快速判断流程</h3>${cards(L.TYPE_FLOW, "step-card")}`,
  7: () => `${table(L.PARAMETERS)}${callout(L.PARAMS_CALLOUT)}`,
  // The callouts come first because the cards and triangles below apply them; the three-step
  // figure closes the stage as a summary.
  8: () =>
    `${L.DISTANCE_CALLOUTS.map(callout).join("")}${cards(L.DISTANCE_RULES)}${table(L.DISTANCE_TOOLS)}${triangles()}${recognitionFigure()}`,
};

/**
 * Opens with the texts of the `all` category, while each card's foot shows the title of its own
 * category. The category and step are also written as data attributes, so page code can filter
 * cards and open the right stage without reading their text.
 */
function overview(): string {
  const all = categoryCopy.all;
  const cardMarkup = STAGES.map(
    (s) =>
      `<div class="course-card" data-course-category="${s.category}" data-stage-step="${s.step}">` +
      `<span class="course-card-index">${stageIndex(s.step)}</span><h3>${e(s.label)}</h3><p>${e(L.COURSE_CARD_TEXTS[s.step - 1]!)}</p>` +
      `<small class="course-card-foot">${e(categoryCopy[s.category].title)}</small></div>`,
  );
  return (
    `<section class="course-overview" id="courseOverview"><header class="course-overview-head"><h2 id="courseOverviewTitle">${e(all.title)}</h2>` +
    `<p id="courseOverviewDescription">${e(all.description)}</p><span id="courseOverviewHint" class="course-overview-hint">${e(all.hint)}</span>${note}</header>` +
    `<div class="course-grid">${cardMarkup.join("")}</div></section>`
  );
}

/**
 * Marks the first stage as selected, and only its tab can be reached with the Tab key at first.
 * The active class here is `is-active`, unlike the plain `active` of the method tabs, so styles
 * and page code must use the right one for each set.
 */
function switcher(): string {
  const tabs = STAGES.map(
    (s, i) =>
      `<button type="button" class="stage-tab${i === 0 ? " is-active" : ""}" role="tab" id="stageTab${s.step}" data-stage-step="${s.step}" aria-controls="${s.panelId}" aria-selected="${i === 0}" tabindex="${i === 0 ? 0 : -1}">` +
      `<span class="stage-tab-index">${stageIndex(s.step)}</span><span>${e(s.label)}</span></button>`,
  );
  return (
    `<nav class="stage-switcher" aria-label="课程阶段"><button type="button" id="previousStageBtn" class="stage-step-button" aria-label="上一阶段">‹</button>` +
    `<div class="stage-tabs" role="tablist">${tabs.join("")}</div><button type="button" id="nextStageBtn" class="stage-step-button" aria-label="下一阶段">›</button></nav>`
  );
}

/** The whole page, on the overview that the course opens on: its first frame lays out the cards alone, not every stage. */
export function beginnerPageMarkup(): string {
  // The panels are all in the text from the start, in the order of `STAGES`, so switching stages
  // needs no new markup. The back button begins hidden because the overview is already showing.
  // The closing note stands outside the panels and so belongs to no single stage.
  return (
    `<div id="beginnerView" class="beginner-view beginner-overview-mode">${overview()}` +
    `<button type="button" id="courseDetailBack" class="course-detail-back" hidden>返回课程总览</button>${switcher()}` +
    `<div class="stage-panels">${STAGES.map((s) => panel(s, BODIES[s.step]!())).join("")}</div>` +
    `<aside class="beginner-closing"><h3>${e(L.CLOSING_NOTE.title)}</h3><p>${e(L.CLOSING_NOTE.text)}</p></aside></div>`
  );
}
