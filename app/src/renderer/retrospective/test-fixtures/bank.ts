// Test fixture: a small past-exam bank of our own, made-up provinces and
// sites, never part of the shipped bank. It holds what the trainer's page
// and analysis tests need: the triangle keys and the six-point crossing, two
// records of equal content, an incomplete record, an "example" answer, a
// detour, the dates 9.18, 10.3 and 未标注, a record without a site, and a site
// whose name is markup.
import type { RetrospectiveQuestion } from "../retrospective-records";
import { fixtureRecord } from "./records";

/**
 * Closes a double-quoted attribute and its tag, then opens an `img` with an `onerror` handler. Put
 * into HTML without escaping it becomes an element; escaped, it reads as plain text. The last
 * record of the bank carries it as its site.
 */
export const MARKUP_SITE = 'x"><img src=y onerror=z>';

/**
 * The drawing is one fixed triangle with three waypoints, whatever the label says, so the
 * six-point and trapezoid records differ from the others just in `aria-label`. The label goes into
 * the attribute unescaped and must hold no double quote.
 */
const forward = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 260" role="img" aria-label="${label}" data-fixture-figure="forward">` +
  `<circle cx="60" cy="200" r="5" data-waypoint="1" data-vertex="1"/><text x="48" y="220">1</text>` +
  `<circle cx="300" cy="200" r="5" data-waypoint="2" data-vertex="2"/><text x="296" y="220">2</text>` +
  `<circle cx="180" cy="40" r="5" data-waypoint="3" data-vertex="3"/><text x="188" y="36">3</text>` +
  `<polygon points="60,200 300,200 180,40" fill="none" stroke="#334"/></svg>`;
/**
 * The bank uses three modes: the default, `shortened-distance` and `protected-angle`. The single
 * route line and its 1-2 label stay the same however many legs the record's route has.
 */
const answer = (mode = "true-scale") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 860 600" role="img" aria-label="答案画布" data-answer-h-scale-mode="${mode}" data-fixture-figure="answer">` +
  `<line x1="100" y1="500" x2="700" y2="500" data-answer-route-line="true"/><text x="400" y="490" data-segment-label="1-2">1-2</text></svg>`;

/**
 * Builds a closed loop with one leg per heading; the remainder sends the last leg back to point 1.
 * Three headings give 1→2, 2→3 and 3→1 with 100, 110.5 and 121 metres. The lengths come from the
 * index, not from the figure's geometry, and differ within a route.
 */
const route = (headings: number[]) =>
  headings.map((heading, i) => ({ from: String(i + 1), to: String(((i + 1) % headings.length) + 1), heading, distanceMeters: 100 + i * 10.5 }));

/**
 * Kept under its own name because the bank also holds a clone of it. `fixtureRecord` replaces
 * top-level fields whole, so `answer` spreads the default answer first; without that its
 * `parameters` would be lost.
 */
const equilateral = fixtureRecord({
  id: "pdf-0000000000aa-p001-q001",
  sequence: 1,
  page: 1,
  date: "9.18",
  province: "测试省",
  site: "测试省01",
  shapeKey: "equilateral",
  shapeLabel: "等边三角形",
  typeLabel: "直接方位定位",
  logicId: "direct",
  promptLines: ["测试条件：等边三角形边长 100 米", "1到2的航向为 90°", "H点位于1点方位 90°，距离 120.5 米"],
  forwardSvg: forward("等边三角形"),
  answerSvg: answer(),
  answer: {
    ...fixtureRecord().answer,
    hPoint: { from: "1", heading: 90, distanceMeters: 120.5, coincident: false, coordinate: { x: 0, y: 0 }, sourceHeadingHToVertex: 270 },
    route: route([90, 210, 330]),
  },
});

/**
 * Seven records with distinct ids; the fourth repeats the first's content, including `sequence`
 * and `page`, so those two don't identify a record. The trapezoid and butterfly records give no
 * `answer` and so keep the default three-leg route, even though the trapezoid is marked
 * incomplete. Its blank second pending message is a case of its own beside the real one.
 */
export const RETROSPECTIVE_FIXTURE_BANK: readonly RetrospectiveQuestion[] = [
  equilateral,
  fixtureRecord({
    id: "pdf-0000000000aa-p002-q001",
    sequence: 2,
    page: 2,
    date: "10.3",
    province: "测试省",
    site: "测试省01",
    shapeKey: "isoscelesRightTriangle",
    shapeLabel: "等腰直角三角形",
    typeLabel: "避让点",
    logicId: "avoid",
    promptLines: ["测试条件：等腰直角三角形", "起飞后先飞往避让点A，再飞往1点", "2到3的航向为 180°"],
    forwardSvg: forward("等腰直角三角形"),
    answerSvg: answer("shortened-distance"),
    answer: {
      ...fixtureRecord().answer,
      route: route([0, 180, 270]),
      detour: { avoidPoint: "A", hToAvoid: 45, hToAvoidDist: 80, avoidToOne: 135, avoidToOneDist: 60.25 },
    },
  }),
  fixtureRecord({
    id: "pdf-0000000000aa-p003-q001",
    sequence: 3,
    page: 3,
    date: "未标注",
    province: "测试省",
    site: "测试省02",
    shapeKey: "sixPointCrossing",
    shapeLabel: "六点交叉型",
    typeLabel: "双夹角定位",
    logicId: "double",
    answerKind: "example",
    choice: { summary: "边长取 100 米", reason: "题目未给出边长", chosenValues: { edges: { "1-2": 100 } } },
    promptLines: ["测试条件：六点交叉型", "∠H12 = 30°，∠H21 = 40°"],
    forwardSvg: forward("六点交叉型"),
    answerSvg: answer("protected-angle"),
    answer: { ...fixtureRecord().answer, route: route([0, 60, 120, 180, 240, 300]) },
  }),
  // the same task as the first, from a second source batch
  { ...structuredClone(equilateral), id: "pdf-0000000000bb-p001-q001" },
  fixtureRecord({
    id: "pdf-0000000000aa-p004-q001",
    sequence: 4,
    page: 4,
    date: "9.18",
    province: "测试乙省",
    site: "测试乙省01",
    shapeKey: "trapezoid",
    shapeLabel: "直角梯形",
    typeLabel: "延长线定位",
    logicId: "extension",
    status: "已复算·核心答案（参数待确认）",
    statusReason: "测试记录：条件尚未复核",
    hasCompleteAnswer: false,
    steps: [],
    pendingIssueMessages: ["缺少边长", " "],
    promptLines: ["测试条件：直角梯形", "H点位于3到4的延长线上"],
    forwardSvg: forward("直角梯形"),
    answerSvg: answer(),
  }),
  fixtureRecord({
    id: "pdf-0000000000aa-p005-q001",
    sequence: 5,
    page: 5,
    date: "10.3",
    province: "测试省",
    site: "",
    shapeKey: "butterfly",
    shapeLabel: "蝴蝶型",
    typeLabel: "单夹角定位",
    logicId: "singleAngle",
    promptLines: ["测试条件：蝴蝶型，未标注考点"],
    forwardSvg: forward("蝴蝶型"),
    answerSvg: answer(),
  }),
  fixtureRecord({
    id: "pdf-0000000000aa-p006-q001",
    sequence: 6,
    page: 6,
    date: "10.3",
    province: "测试乙省",
    site: MARKUP_SITE,
    shapeKey: "hexagon",
    shapeLabel: "正六边形",
    typeLabel: "直接方位定位",
    logicId: "direct",
    promptLines: ["测试条件：正六边形，考点名称含标记"],
    forwardSvg: forward("正六边形"),
    answerSvg: answer(),
    answer: { ...fixtureRecord().answer, route: route([0, 60, 120, 180, 240, 300]) },
  }),
];
