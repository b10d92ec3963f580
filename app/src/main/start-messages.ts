// What the main process prints on the terminal when a start ends early: both
// the first module and the main module print them.

/** A later start ends with this: the instance that runs showed its window. */
export const RUNS_ALREADY = "霁禾坊已在运行：已把它的窗口调到前面。";
/** A start that cannot run prints this before the reason. */
export const COULD_NOT_START = "霁禾坊无法启动：";
