// The practice tips' fixed texts: the plain sentences per shape and type, the
// phrase bank from which tips are composed, and the encouragements.
//
// Teaching text of this project's own: apart from the four encouragements,
// the 21 subjects and the tip line's first sentence, every sentence and
// phrase here was written for this trainer. Each one says only what the
// topic of its shape or type is about, or what the trainer's worked answers
// already apply. The general sentence of each question type is derived from
// that type's own first sentence, never written twice.
// Pure module: data only.

export type TipGroup = "shapes" | "types";

/** The lists of one practice subject's phrases: exactly two each, 3 to 14 characters, no end mark. */
export interface PracticeTipCore {
  subject: string;
  steps: readonly string[];
  next: readonly string[];
  checks: readonly string[];
  signals: readonly string[];
  rules: readonly string[];
  avoid: readonly string[];
}

export const practiceEncouragements: readonly string[] = Object.freeze([
  "稳住节奏，先把会做的做对。",
  "步骤写清楚，准确比速度更重要。",
  "先审题再计算，你比想象中更稳。",
  "遇到难题先标记，回头再处理。",
]);

const SHAPE_TIPS: Readonly<Record<string, readonly string[]>> = {
  all: ["先确认点号、方向和H点，再开始计算。", "先看清航线箭头方向，再核对点号顺序。", "先判断是先定H点还是先旋转图形。"],
  triangle: ["三角形题先找已知边，再用内角推各边航向。", "留意转向方向，特殊三角形的内角要记牢。"],
  hexagon: ["六边形题从1-2边起算，每个转角变化固定。", "按连接顺序推航向，相邻点和对点别弄混。"],
  trapezoid: ["梯形题先分清直角边和斜边，再定各边航向。", "两条平行边航向相同或相反，先看整体朝向。"],
  butterfly: ["蝴蝶型题先找交叉点，再认清四个外侧点。", "两条对角线决定走向，按航线顺序逐段推算。"],
  pig: ["猪蹄型题先找内凹角，再沿外轮廓推航向。", "内凹角处最容易出错，逐点核对外轮廓航向。"],
  scanning: ["扫描航线题注意左右交替，往返航段方向相反。", "先确认航线是否闭合，再按点号顺序核对。"],
};

/** The type lists of every type key but "all", in the type buttons' order, with "direct" last. */
const TYPE_TIPS: Readonly<Record<string, readonly string[]>> = {
  direction: ["方位题先分清谁指向谁，再换算成航向。", "把方位词换成X-Y坐标下的航向度数。"],
  wind: ["风向题先认清风从哪里吹来，再判断航向。", "分清顶风、顺风和侧风，别把风向读反。"],
  relation: ["相同航向保持不变，相反航向相差180°。", "先确定参考航向，再判断是相同还是相反。"],
  latlon: ["经纬度题用坐标定位H点，其余条件决定旋转。", "先比较经度和纬度大小，确定点的相对位置。"],
  airspace: ["避让点题要飞经避让点，从H点经它再到1点。", "航线顺序是H点、避让点、1点，别漏掉一段。"],
  singleAngle: ["先判断H点在内侧还是外侧，再加减夹角。", "内外侧确定后，再决定夹角是加还是减。"],
  doubleAngle: ["双夹角题先判断H点在内侧还是外侧。", "三夹角题记住三个角之和，用它检验结果。"],
  doubleTakeoff: ["双起飞点题先画出虚拟三角形，再计算。", "留意边长的特殊比例，用它求出角度。"],
  extension: ["延长线同向时航向不变，反向时相差180°。", "先看清延长线是从哪一端延长出去的。"],
  rotationRelation: ["H点旋转题先完成旋转，再判断相同或相反。", "旋转方向和角度确定后，再套用相同相反关系。"],
  compass: ["罗盘题先读出箭头所指度数，再分配给各边。", "核对每条边对应的箭头，别把度数分错边。"],
  clock: ["时钟题先把时间换算成角度，取较小的夹角。", "分针每分钟转6°，时针每分钟转0.5°。"],
  direct: ["直接方位题把方向词直接换成标准度数。", "换算时统一用标准X-Y形式，不要混用。"],
};

/** The short name put in front of a type's first sentence in the general list, where that sentence does not name it. */
export const TYPE_SHORT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  direction: "方位题",
  wind: "风向题",
  relation: "相同/相反",
  latlon: "经纬度",
  airspace: "避让点",
  singleAngle: "单夹角",
  doubleAngle: "双夹角",
  doubleTakeoff: "双起飞点",
  extension: "延长线",
  rotationRelation: "H点旋转",
  compass: "罗盘",
  clock: "时钟",
});

/** The type buttons' values other than "all", in their order. */
export const TYPE_BUTTON_KEYS: readonly string[] = Object.freeze(Object.keys(TYPE_SHORT_NAMES));

/** The general sentence of a type: its first sentence, with its short name in front unless it names the type. */
export function generalTypeTip(key: string): string {
  const first = TYPE_TIPS[key]?.[0] ?? "";
  const name = TYPE_SHORT_NAMES[key] ?? "";
  return first.includes(name) ? first : `${name}：${first}`;
}

export const practiceTipBank: Readonly<Record<TipGroup, Readonly<Record<string, readonly string[]>>>> = Object.freeze({
  shapes: Object.freeze(SHAPE_TIPS),
  types: Object.freeze({ all: Object.freeze(TYPE_BUTTON_KEYS.map(generalTypeTip)), ...TYPE_TIPS }),
});

const core = (subject: string, lists: Omit<PracticeTipCore, "subject">): PracticeTipCore => Object.freeze({ subject, ...lists });

export const practiceTipCoreBank: Readonly<Record<TipGroup, Readonly<Record<string, PracticeTipCore>>>> = Object.freeze({
  shapes: Object.freeze({
    all: core("综合练习", {
      steps: ["先确认点号和方向", "看清航线箭头"],
      next: ["再确定H点位置", "最后开始计算"],
      checks: ["点号顺序", "H点位置"],
      signals: ["题目先给出H点条件", "题目要求旋转图形"],
      rules: ["先看箭头再看点号", "先判断定H点还是旋转"],
      avoid: ["跳过审题直接计算", "把箭头方向看反"],
    }),
    triangle: core("三角形题", {
      steps: ["先找已知边", "确认内角大小"],
      next: ["再推其余两边航向", "再判断转向"],
      checks: ["内角之和", "转向方向"],
      signals: ["出现等边或直角", "给出一条边的航向"],
      rules: ["特殊三角形内角固定", "转向分顺时针和逆时针"],
      avoid: ["内角外角混用", "转向判断相反"],
    }),
    hexagon: core("六边形题", {
      steps: ["先定1-2边航向", "确认连接顺序"],
      next: ["再按固定转角递推", "再核对对点关系"],
      checks: ["每个转角的变化", "相邻点和对点"],
      signals: ["给出1-2边方向", "问到对点的位置"],
      rules: ["每个转角变化固定", "从1-2边起算"],
      avoid: ["连接顺序弄错", "把相邻点当成对点"],
    }),
    trapezoid: core("梯形题", {
      steps: ["先分清直角边和斜边", "看整体朝向"],
      next: ["再定平行边航向", "最后推斜边航向"],
      checks: ["平行边的航向", "斜边的方向"],
      signals: ["提到直角边", "给出梯形朝向"],
      rules: ["平行边航向相同或相反", "直角边垂直于平行边"],
      avoid: ["直角边和斜边混淆", "忽略整体朝向"],
    }),
    butterfly: core("蝴蝶型题", {
      steps: ["先找交叉点", "认清四个外侧点"],
      next: ["再沿对角线推航向", "再按航线顺序核对"],
      checks: ["两条对角线", "航线顺序"],
      signals: ["航线在中间交叉", "给出外侧点位置"],
      rules: ["两条对角线交于交叉点", "外侧点共有四个"],
      avoid: ["航线顺序走错", "对角线方向弄反"],
    }),
    pig: core("猪蹄型题", {
      steps: ["先找内凹角", "看清外轮廓"],
      next: ["再沿外轮廓推航向", "再核对内凹角两边"],
      checks: ["内凹角的方向", "外轮廓每段航向"],
      signals: ["图形有内凹", "给出内凹角角度"],
      rules: ["内凹角是关键转折", "外轮廓要逐段推算"],
      avoid: ["内凹角方向判断错", "跳过外轮廓某段"],
    }),
    scanning: core("扫描航线题", {
      steps: ["先看扫描方向", "确认点号顺序"],
      next: ["再推往返航段", "最后判断是否闭合"],
      checks: ["左右是否交替", "航线是否闭合"],
      signals: ["航线来回平行", "要求闭合或不闭合"],
      rules: ["往返航段方向相反", "扫描左右交替进行"],
      avoid: ["点号顺序错乱", "闭合判断出错"],
    }),
  }),
  types: Object.freeze({
    all: core("题型判断", {
      steps: ["先读完全部条件", "找出题目关键词"],
      next: ["再判断题型", "再选择解题方法"],
      checks: ["题型是否判断准确", "条件是否读全"],
      signals: ["题中出现风向或罗盘", "给出夹角或经纬度"],
      rules: ["先分类再选方法", "一种题型一套方法"],
      avoid: ["没分题型就计算", "漏看附加条件"],
    }),
    direction: core("方位题", {
      steps: ["先分清谁指向谁", "圈出方位词"],
      next: ["再换成X-Y航向", "再写出度数"],
      checks: ["指向关系", "换算后的度数"],
      signals: ["出现位于某点某方", "给出东南西北"],
      rules: ["方位词要换成航向", "指向关系决定方向"],
      avoid: ["指向关系弄反", "方位词换算错"],
    }),
    direct: core("直接方位题", {
      steps: ["先找方向词", "确认标准X-Y形式"],
      next: ["再换成度数", "再代入各边航向"],
      checks: ["度数是否标准", "方向词换算"],
      signals: ["直接给出方向词", "给出正北或正东"],
      rules: ["方向词直接换度数", "统一用标准X-Y形式"],
      avoid: ["混用不同坐标形式", "度数换算出错"],
    }),
    wind: core("风向题", {
      steps: ["先认清风的来向", "标出风向箭头"],
      next: ["再判断顶风顺风", "再确定航向"],
      checks: ["风的来向", "顶风顺风侧风"],
      signals: ["题中给出风向", "要求顶风或顺风"],
      rules: ["风向指风的来向", "分清顶风顺风侧风"],
      avoid: ["把风向读反", "混淆顶风和顺风"],
    }),
    relation: core("相同或相反题", {
      steps: ["先找参考航向", "确认是相同还是相反"],
      next: ["再加减180°", "再写出航向"],
      checks: ["参考航向", "是否加减180°"],
      signals: ["出现相同航向", "出现相反航向"],
      rules: ["相同航向保持不变", "相反航向相差180°"],
      avoid: ["相同相反弄反", "忘记加减180°"],
    }),
    latlon: core("经纬度题", {
      steps: ["先用坐标定位", "比较经纬度大小"],
      next: ["再用其他条件旋转", "再确定H点位置"],
      checks: ["经纬度大小", "旋转条件"],
      signals: ["给出经度和纬度", "给出H点坐标"],
      rules: ["坐标负责定位", "其他条件负责旋转"],
      avoid: ["经度纬度看反", "用坐标去旋转"],
    }),
    airspace: core("避让点题", {
      steps: ["先找出避让点", "确认H点位置"],
      next: ["再从H点飞经避让点", "最后飞到1点"],
      checks: ["是否飞经避让点", "航线顺序"],
      signals: ["题中出现避让点", "要求经过某点"],
      rules: ["避让点要飞经", "H点经避让点再到1点"],
      avoid: ["漏掉避让点", "航线顺序颠倒"],
    }),
    singleAngle: core("单夹角题", {
      steps: ["先判断H点内外侧", "找出夹角的边"],
      next: ["再决定加还是减", "再算出航向"],
      checks: ["H点在内侧还是外侧", "夹角加减方向"],
      signals: ["给出一个夹角", "提到H点在内侧"],
      rules: ["先定内外侧再加减", "内外侧决定加减"],
      avoid: ["内外侧判断错", "加减方向弄反"],
    }),
    doubleAngle: core("双夹角或三夹角题", {
      steps: ["先判断内外侧", "列出所有夹角"],
      next: ["再用角度和检验", "再逐个计算航向"],
      checks: ["三个角之和", "H点内外侧"],
      signals: ["给出两个夹角", "给出三个夹角"],
      rules: ["三夹角要看角度和", "先定内外侧"],
      avoid: ["漏算一个夹角", "内外侧混淆"],
    }),
    doubleTakeoff: core("双起飞点题", {
      steps: ["先画虚拟三角形", "找出特殊比例"],
      next: ["再求出角度", "再确定两个起飞点"],
      checks: ["虚拟三角形", "边长比例"],
      signals: ["出现两个起飞点", "给出边长比例"],
      rules: ["借助虚拟三角形", "记住特殊比例"],
      avoid: ["没画虚拟三角形", "比例关系看错"],
    }),
    extension: core("延长线题", {
      steps: ["先看延长线方向", "找出被延长的边"],
      next: ["再判断同向反向", "再写出航向"],
      checks: ["同向还是反向", "是否相差180°"],
      signals: ["出现延长线", "提到反向延长"],
      rules: ["同向延长航向不变", "反向延长相差180°"],
      avoid: ["同向反向弄混", "忘记加减180°"],
    }),
    rotationRelation: core("H点旋转加相同或相反题", {
      steps: ["先完成旋转", "确认旋转角度"],
      next: ["再判断相同或相反", "最后写出航向"],
      checks: ["旋转方向", "相同相反关系"],
      signals: ["出现H点航向旋转", "旋转后要求相同或相反"],
      rules: ["先旋转后判断关系", "旋转和关系分两步"],
      avoid: ["先判断关系再旋转", "旋转方向弄反"],
    }),
    compass: core("罗盘题", {
      steps: ["先读箭头度数", "看清罗盘刻度"],
      next: ["再分配给各边", "再核对每条边"],
      checks: ["箭头所指度数", "边和箭头的对应"],
      signals: ["题中附有罗盘图", "给出箭头方向"],
      rules: ["先读度数后分配", "每条边对应一个箭头"],
      avoid: ["箭头读错", "度数分配错边"],
    }),
    clock: core("时钟题", {
      steps: ["先把时间换成角度", "找出时针和分针"],
      next: ["再取较小的夹角", "再换算成航向"],
      checks: ["较小的夹角", "时针分针速度"],
      signals: ["给出几点几分", "提到时针或分针"],
      rules: ["分针每分钟转6°", "时针每分钟转0.5°"],
      avoid: ["取了较大的夹角", "忘了时针也在走"],
    }),
  }),
});
