// The toolbox's markup: the overview of five tools and each tool's page in
// the common frame (breadcrumb, heading, back button), with the wind tool's
// picture, the clock dial, the calculator's presets, the converter and the
// self-check launcher. Pure module: markup text only.
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";
import { windPictureMarkup } from "../wind-picture/wind-picture-markup";
import { TOOL_WIND_DIRECTIONS, TOOL_WIND_RELATIONS } from "./tool-angles";
import { CALCULATOR_BASICS, CALCULATOR_ROOT_GROUPS, CONVERSIONS } from "./tool-expression";

const e = escapeHtml;

export const TOOL_VIEWS = ["overview", "wind", "clock", "calculator", "converter", "self-check"] as const;
export type ToolView = (typeof TOOL_VIEWS)[number];
export const toolView = (value: unknown): ToolView => (TOOL_VIEWS as readonly unknown[]).includes(value) ? (value as ToolView) : "overview";

interface ToolEntry {
  readonly view: Exclude<ToolView, "overview">;
  readonly number: string;
  readonly mark: string;
  readonly title: string;
  readonly card: string;
  readonly description: string;
}

export const TOOL_ENTRIES: readonly ToolEntry[] = Object.freeze([
  { view: "wind", number: "01", mark: "↗", title: "风向辅助", card: "选择风向和飞行关系，计算专业航向；也可以反向判断关系。", description: "先理解“风从哪里来”，再用预规划中的八种标准关系计算航向或反向判断。" },
  { view: "clock", number: "02", mark: "◷", title: "时钟航向辅助", card: "复用预规划时针、分针的航向旋转规则。", description: "按预规划规则，把时针或分针方向作为参考航段最终航向，并计算整组图形的旋转角。" },
  { view: "calculator", number: "03", mark: "＋", title: "计算器", card: "快速核对距离、时间和训练中的基础数值。", description: "支持加减乘除和括号，适合快速核对距离、时间或参数。" },
  { view: "converter", number: "04", mark: "⇄", title: "单位换算", card: "支持长度、速度、时间和角度的常用单位换算。", description: "用于快速核对常见长度、速度、时间和角度单位；只显示换算结果，不混入航线推导。" },
  { view: "self-check", number: "05", mark: "✓", title: "自助检查", card: "从预规划题目进入桌面端自助检查和检查报告。", description: "从预规划题目进入自助检查，检查完成后在桌面端生成检查报告，并把明确错误同步到错题本和学习分析。" },
]);

export const WAITING = "等待输入";
export const SELF_CHECK_IDLE = "桌面客户端已随安装包内置完整自助检查工具，无需另行下载。";

const page = (view: ToolView, content: string): string => `<section class="tools-page" data-route-page="tools" data-tool-page="${view}">${content}</section>`;

function overview(): string {
  const cards = TOOL_ENTRIES.map(
    (t) =>
      `<button type="button" class="tool-card" data-tool-view="${t.view}" aria-label="打开${e(t.title)}">` +
      `<span class="tool-card-number">${t.number}</span><span class="tool-card-mark" aria-hidden="true">${e(t.mark)}</span>` +
      `<strong>${e(t.title)}</strong><span class="tool-card-text">${e(t.card)}</span><span class="tool-card-arrow" aria-hidden="true">→</span></button>`,
  );
  return page(
    "overview",
    `<nav class="tools-breadcrumb" aria-label="位置"><span>学习功能</span><span>/</span><span>工具箱</span></nav>` +
      `<header class="tools-head"><small>GROUND-STATION TOOLBOX</small><h1>工具箱</h1>` +
      `<p>五项在用工具直接进入各自页面，先选功能，再输入条件；航线辅助暂时下线，底层规则保留。</p><span class="tools-pill">5 项工具</span></header>` +
      `<div class="tool-grid" role="region" aria-label="工具箱五项在用工具">${cards.join("")}</div>` +
      `<footer class="tools-foot"><button type="button" data-route-action="home">返回学习首页</button><button type="button" data-route-action="analytics">查看学习分析</button></footer>`,
  );
}

/** A tool page: breadcrumb, heading with its number, title, description and back button, then the content. */
export function toolPageFrame(view: ToolView, number: string, title: string, description: string, content: string): string {
  return page(
    view,
    `<nav class="tools-breadcrumb" aria-label="位置"><button type="button" class="tools-crumb" data-tool-view="overview">工具箱</button><span>/</span><span>${e(title)}</span></nav>` +
      `<header class="tools-head"><small>GROUND-STATION TOOLBOX · ${e(number)}</small><h1>${e(title)}</h1><p>${e(description)}</p>` +
      `<button type="button" class="tools-back" data-tool-view="overview">返回工具箱</button></header>${content}`,
  );
}

const panel = (caption: string, heading: string, line: string, body: string): string =>
  `<section class="tool-panel"><small>${e(caption)}</small><h2>${e(heading)}</h2><p>${e(line)}</p>${body}</section>`;
const result = (id: string, text = WAITING): string => `<p id="${id}" class="tool-result" aria-live="polite">${e(text)}</p>`;
const field = (label: string, control: string): string => `<label class="tool-field"><span>${e(label)}</span>${control}</label>`;
const action = (name: string, text: string, primary = true): string =>
  `<button type="button" class="tool-button${primary ? " is-primary" : ""}" data-tool-action="${name}">${e(text)}</button>`;

const windOptions = (): string => TOOL_WIND_DIRECTIONS.map((d) => `<option value="${d.value}">${e(`${d.label} · ${d.value}°`)}</option>`).join("");

function windContent(): string {
  const relations = TOOL_WIND_RELATIONS.map((r) => `<option value="${r.offset}">${e(`${r.label} · ${r.offset >= 0 ? "+" : ""}${r.offset}°`)}</option>`).join("");
  const formulas = ["逆风 = 风向", "顺风 = 风向 + 180°", "正左侧风 = 风向 + 90°", "正右侧风 = 风向 − 90°", "左前侧风 = 风向 + 45°", "右前侧风 = 风向 − 45°", "左后侧风 = 风向 + 135°", "右后侧风 = 风向 − 135°"];
  const steps = ["先读风向：确认风是从哪里来。", "按关系选择加、减角度。", "超过 360° 或小于 0° 时归一化。", "最后再和飞机实际航向核对。"];
  return (
    `<div class="tool-panels">` +
    panel(
      "规则与计算",
      "风向 + 飞行关系 → 航向",
      "选择风来自哪个方向，再选择逆风、顺风、侧风或前后侧风关系。",
      `<div class="tool-definition"><strong>先记住：风向表示“风从哪里来”</strong><p>风实际吹向与风向相反，所以风流向 = 风向 + 180°。飞机航向是飞机飞往哪里，不能把它和风向混为一谈。</p>` +
        `<p class="tool-chain"><span>风向：来自哪里</span> → <span>实际风流向：吹向哪里</span></p></div>` +
        field("风向（风从哪里来）", `<select id="toolWindRelationWind">${windOptions()}</select>`) +
        field("飞行关系", `<select id="toolWindRelation">${relations}</select>`) +
        action("wind-from-relation", "计算航向") +
        result("toolWindRelationResult"),
    ) +
    panel(
      "反向判断",
      "风向 + 飞行航向 → 判断关系",
      "输入实际飞行航向，系统只在八种标准关系中匹配，匹配不到时会提示最接近的关系。",
      field("风向（风从哪里来）", `<select id="toolWindFrom">${windOptions()}</select>`) +
        field("飞行航向", `<input id="toolFlightHeading" type="number" min="0" max="359" step="1" value="90">`) +
        action("wind-judge", "判断关系") +
        result("toolWindResult"),
    ) +
    panel(
      "动态解析",
      "风流向与飞机航向",
      "复用新手入门中的动态解析：风线沿实际风流向移动，飞机沿当前航向循环飞行。",
      `<p class="tool-sim-caption">动态风向解析</p><p id="toolWindSimStatus" class="tool-sim-status">风从北来 · 飞机向北</p>` +
        windPictureMarkup("toolWindSim", { title: "风向和飞机航向动态模拟", description: "风线沿风的去向移动，橙色飞机沿飞行航向循环飞行。", source: "风从北来", flow: "风吹向南", heading: "飞机航向 0°" }) +
        `<p class="tool-legend"><span class="is-wind">风实际吹向</span><span class="is-plane">飞机飞向</span></p>` +
        `<p id="toolWindLive" class="tool-live" aria-live="polite">等待输入后显示当前风流向与飞机航向。</p>`,
    ) +
    panel(
      "快速记忆",
      "八种关系怎么判断",
      "把风向当作基准，顺加逆减；最终航向统一归一化到 0°～360°。",
      `<ul class="tool-formulas">${formulas.map((f) => `<li>${e(f)}</li>`).join("")}</ul><h3>解题步骤</h3><ol>${steps.map((s) => `<li>${e(s)}</li>`).join("")}</ol>`,
    ) +
    `</div>`
  );
}

function clockContent(): string {
  const edges = ["1-2", "2-3", "3-4", "4-5"].map((edge) => `<option value="${edge}">${e(edge.replace("-", " → "))}</option>`).join("");
  const fields: [string, string][] = [
    ["参考航段", "toolClockEdgeResult"],
    ["时针方向", "toolClockHourResult"],
    ["分针方向", "toolClockMinuteResult"],
    ["所选指针最终航向", "toolClockSelectedResult"],
    ["初始航向", "toolClockInitialResult"],
    ["整组旋转角", "toolClockRotationResult"],
    ["时针与分针夹角", "toolClockSeparationResult"],
  ];
  const grid = fields.map(([caption, id]) => `<div class="tool-clock-field"><span>${e(caption)}</span><strong id="${id}">${id === "toolClockEdgeResult" ? "1 → 2" : WAITING}</strong></div>`).join("");
  // outside the dial, beyond the ends of the hands and the axes
  const numbers = [
    ["12", 180, 36],
    ["3", 302, 155],
    ["6", 180, 276],
    ["9", 58, 155],
  ]
    .map(([t, x, y]) => `<text x="${x}" y="${y}" text-anchor="middle" class="clock-number">${t}</text>`)
    .join("");
  return (
    `<div class="tool-panels">` +
    panel(
      "地面站旋转条件",
      "时间 → 参考航段 → 整组旋转",
      "保留参考航段初始航向；这不是普通时间加减，而是把指针方向转成航向，再计算整组图形的旋转角。",
      field("参考航段", `<select id="toolClockEdge">${edges}</select>`) +
        field("指针", `<select id="toolClockHand"><option value="hour">时针</option><option value="minute">分针</option></select>`) +
        field("参考航段初始航向（°）", `<input id="toolClockInitialHeading" type="number" min="0" max="359" step="1" value="0">`) +
        field("小时（1–12）", `<input id="toolClockHour" type="number" min="1" max="12" value="3">`) +
        field("分钟（0–59）", `<input id="toolClockMinute" type="number" min="0" max="59" value="0">`) +
        action("clock", "计算航向与旋转") +
        `<div class="tool-clock-grid" aria-live="polite">${grid}</div>` +
        `<p class="tool-formula">时针 = 小时 × 30° + 分钟 × 0.5°；分针 = 分钟 × 6°。</p>` +
        result("toolClockResult"),
    ) +
    panel(
      "指针示意",
      "时间对应方向",
      "浅紫色为时针，深紫色为分针；圆盘上方为北方 0°。",
      `<svg id="toolClockDiagram" class="tool-clock" viewBox="0 0 360 300" role="img" aria-label="时钟指针和航向示意图">` +
        `<circle cx="180" cy="150" r="100" class="clock-face"/><line x1="180" y1="40" x2="180" y2="260" class="clock-axis"/><line x1="70" y1="150" x2="290" y2="150" class="clock-axis"/>` +
        numbers +
        `<line id="toolClockHourLine" class="clock-hour" x1="180" y1="150" x2="180" y2="150"/><line id="toolClockMinuteLine" class="clock-minute" x1="180" y1="150" x2="180" y2="150"/>` +
        `<rect x="120" y="166" width="120" height="24" rx="12" class="clock-annotation-box"/><text id="toolClockAnnotation" x="180" y="183" text-anchor="middle" class="clock-annotation">${WAITING}</text></svg>`,
    ) +
    `</div>`
  );
}

function calculatorContent(): string {
  const preset = (value: string): string => `<button type="button" class="tool-preset" data-calculator-value="${e(value)}">${e(value)}</button>`;
  const groups = CALCULATOR_ROOT_GROUPS.map((g) => `<div class="tool-preset-group"><span>${e(g.caption)}</span>${g.values.map(preset).join("")}</div>`).join("");
  return panel(
    "快速核算",
    "基础算式与根号倍数",
    "支持加减乘除、括号和根号；常用的 10、20、30、40、50 倍根号关系可以直接点击。",
    `<div class="tool-row"><input id="toolCalculatorExpression" type="text" inputmode="decimal" placeholder="例如：30×√3 + 12" aria-label="计算表达式">${action("calculate", "计算")}</div>` +
      `<div class="tool-presets">${CALCULATOR_BASICS.map(preset).join("")}</div>` +
      `<div class="tool-preset-groups" role="region" aria-label="根号倍数快捷关系">${groups}</div>` +
      result("toolCalculatorResult"),
  );
}

function converterContent(): string {
  const options = CONVERSIONS.map((c, i) => `<option value="${e(c.key)}"${i === 0 ? " selected" : ""}>${e(c.key)}</option>`).join("");
  return (
    `<section class="tool-panel">` +
    field("数值", `<input id="toolConvertValue" type="number" step="any" value="7.2">`) +
    field("换算", `<select id="toolConvertType">${options}</select>`) +
    action("convert", "开始换算") +
    `<p id="toolConvertResult" class="tool-result">${WAITING}</p></section>`
  );
}

function selfCheckContent(): string {
  return (
    `<section class="tool-panel tool-self-check"><span class="tool-self-check-mark" aria-hidden="true">✓</span><h2>检查当前预规划题目</h2>` +
    `<p>检查按钮仍然只使用“检查”这个名称；检查报告会在桌面端独立窗口中展示，不再跳回网站。</p>` +
    `<div class="tool-row"><button type="button" class="tool-button is-primary" data-desktop-action="open-self-check-app">打开完整自助检查工具</button>` +
    `<button type="button" class="tool-button" data-route-action="preplanning">进入预规划</button></div>` +
    `<p id="toolSelfCheckAppResult" class="tool-result" aria-live="polite">${e(SELF_CHECK_IDLE)}</p></section>`
  );
}

const CONTENT: Readonly<Record<Exclude<ToolView, "overview">, () => string>> = {
  wind: windContent,
  clock: clockContent,
  calculator: calculatorContent,
  converter: converterContent,
  "self-check": selfCheckContent,
};

/** The markup of a view. */
export function toolsTemplate(view: ToolView): string {
  const entry = TOOL_ENTRIES.find((t) => t.view === view);
  if (!entry) return overview();
  return toolPageFrame(entry.view, entry.number, entry.title, entry.description, CONTENT[entry.view]());
}
