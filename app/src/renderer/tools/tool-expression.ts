// The toolbox calculator's arithmetic: `evaluateToolExpression` reads
// numbers, the four operations, parentheses, signs and square roots with a
// tokenizer and two stacks (values and operators) and never hands the text
// to a script engine; the result text rounds to six decimals. The unit
// converter's eight conversions sit here too. Failures are `ToolInputError`s
// with the messages the page shows. Pure module.
import { readToolNumber, ToolInputError } from "./tool-angles";

const NORMALISE: readonly [RegExp, string][] = [
  [/[＋﹢]/gu, "+"],
  [/[－−]/gu, "-"],
  [/[×✕]/gu, "*"],
  [/[÷／]/gu, "/"],
  [/\s/gu, ""],
];

const TOKEN = /\d+(?:\.\d+)?|[()+\-*/√]/uy;

const fail = (message: string): never => {
  throw new ToolInputError(message);
};

const MESSAGES = {
  tokens: "仅支持数字、括号、四则运算和根号",
  format: "表达式格式不正确",
  emptyGroup: "括号内缺少数字",
  unbalanced: "括号不匹配",
  rootAfterOperand: "根号前缺少运算符",
  negativeRoot: "根号内必须是非负数字",
  divideByZero: "不能除以 0",
  trailingOperator: "表达式末尾不能是运算符",
} as const;

function tokens(text: string): string[] {
  let normal = text;
  for (const [pattern, replacement] of NORMALISE) normal = normal.replace(pattern, replacement);
  if (normal === "") fail(MESSAGES.tokens);
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < normal.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(normal);
    if (!match) fail(MESSAGES.tokens);
    out.push(match![0]);
    if (TOKEN.lastIndex === at) fail(MESSAGES.tokens);
  }
  return out;
}

/** Operators on the stack: the four binary ones, the root, the sign ("neg") and "(". */
type StackOperator = "+" | "-" | "*" | "/" | "√" | "neg" | "(";

const PRECEDENCE: Readonly<Record<StackOperator, number>> = { "+": 1, "-": 1, "*": 2, "/": 2, "√": 3, neg: 3, "(": 0 };

const isBinary = (token: string): token is "+" | "-" | "*" | "/" => token === "+" || token === "-" || token === "*" || token === "/";

export function evaluateToolExpression(text: string | null | undefined): number {
  const list = tokens(text ?? "");
  const values: number[] = [];
  const operators: StackOperator[] = [];
  let expectOperand = true;

  function apply(operator: StackOperator): void {
    if (operator === "√" || operator === "neg") {
      const value = values.pop();
      if (operator === "√") {
        if (value === undefined || !Number.isFinite(value) || value < 0) fail(MESSAGES.negativeRoot);
        values.push(Math.sqrt(value!));
      } else {
        if (value === undefined || !Number.isFinite(value)) fail(MESSAGES.format);
        values.push(-value!);
      }
      return;
    }
    const right = values.pop();
    const left = values.pop();
    if (right === undefined || left === undefined || !Number.isFinite(right) || !Number.isFinite(left)) fail(MESSAGES.format);
    if (operator === "/" && right === 0) fail(MESSAGES.divideByZero);
    const result = operator === "+" ? left! + right! : operator === "-" ? left! - right! : operator === "*" ? left! * right! : left! / right!;
    values.push(result);
  }

  list.forEach((token, index) => {
    if (/^\d/u.test(token)) {
      values.push(Number(token));
      expectOperand = false;
    } else if (token === "(") {
      if (!expectOperand) fail(MESSAGES.format);
      operators.push("(");
    } else if (token === ")") {
      if (expectOperand) fail(MESSAGES.emptyGroup);
      for (;;) {
        const top = operators.pop();
        if (top === undefined) fail(MESSAGES.unbalanced);
        if (top === "(") break;
        apply(top!);
      }
    } else if (token === "√") {
      if (!expectOperand) fail(MESSAGES.rootAfterOperand);
      operators.push("√");
    } else if (expectOperand) {
      if (token !== "-") fail(MESSAGES.format);
      if (list[index - 1] === "√") fail(MESSAGES.negativeRoot);
      operators.push("neg");
    } else if (isBinary(token)) {
      const own = PRECEDENCE[token];
      while (operators.length > 0) {
        const top = operators[operators.length - 1]!;
        if (top === "(" || PRECEDENCE[top] < own) break;
        apply(operators.pop()!);
      }
      operators.push(token);
      expectOperand = true;
    }
  });
  if (expectOperand) fail(MESSAGES.trailingOperator);
  while (operators.length > 0) {
    const top = operators.pop()!;
    if (top === "(") fail(MESSAGES.unbalanced);
    apply(top);
  }
  if (values.length !== 1 || !Number.isFinite(values[0]!)) fail(MESSAGES.format);
  return values[0]!;
}

/** The value rounded to six decimals in its shortest decimal form; negative zero as 0. */
export function calculatorValueText(value: number): string {
  const rounded = Number(value.toFixed(6));
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** "calculate": the result text of an expression. */
export const calculateText = (expression: string | null | undefined): string => `结果：${calculatorValueText(evaluateToolExpression(expression))}`;

export const CALCULATOR_BASICS: readonly string[] = Object.freeze(["3×4+5", "(3×3+4×4)÷2", "100÷3.6"]);
export const CALCULATOR_ROOT_GROUPS: readonly { caption: string; values: string[] }[] = Object.freeze(
  [2, 3, 5].map((root) => ({ caption: `√${root} 倍数`, values: [10, 20, 30, 40, 50].map((m) => `${m}×√${root}`) })),
);

export const CONVERSIONS: readonly { key: string; convert(value: number): number }[] = Object.freeze([
  { key: "km/h 转 m/s", convert: (v: number) => v / 3.6 },
  { key: "m/s 转 km/h", convert: (v: number) => v * 3.6 },
  { key: "米 转 千米", convert: (v: number) => v / 1000 },
  { key: "千米 转 米", convert: (v: number) => v * 1000 },
  { key: "秒 转 分钟", convert: (v: number) => v / 60 },
  { key: "分钟 转 秒", convert: (v: number) => v * 60 },
  { key: "度 转 弧度", convert: (v: number) => (v * Math.PI) / 180 },
  { key: "弧度 转 度", convert: (v: number) => (v * 180) / Math.PI },
]);

/** "convert": the converted value with four decimals and the conversion's key. */
export function convertText(valueRaw: string, key: string): string {
  const value = readToolNumber(valueRaw);
  const conversion = CONVERSIONS.find((c) => c.key === key);
  if (!conversion) fail("请选择已有的换算类型");
  return `结果：${conversion!.convert(value).toFixed(4)}（${key}）`;
}
