// The orders of the past-exam trainer's lists, shared by the practice page
// and the exam-site analysis: Chinese collation with runs of digits compared
// by value, distinct sorted values, and exam dates newest first. Pure module.

const collator = new Intl.Collator("zh-CN", { numeric: true });

/** zh-CN collation, digit runs by value (广东6 before 广东10). */
export const compareZh = (a: string, b: string): number => collator.compare(a, b);

/** The distinct non-empty values, ascending by zh-CN collation. */
export function uniqueSorted(values: Iterable<string>): string[] {
  return [...new Set([...values].filter((value) => value !== ""))].sort(compareZh);
}

const DATE_START = /^(\d{1,2})[.月/-](\d{1,2})/u;

/** Month and day read from the start of a date text; -1 and -1 when it has no such form. */
export function readExamDate(text: string): { month: number; day: number } {
  const match = DATE_START.exec(text);
  return match ? { month: Number(match[1]), day: Number(match[2]) } : { month: -1, day: -1 };
}

/** Newest first: the later month, then the later day; a tie goes to the text that sorts later. */
export function compareDatesNewest(a: string, b: string): number {
  const x = readExamDate(a);
  const y = readExamDate(b);
  return y.month - x.month || y.day - x.day || compareZh(b, a);
}
