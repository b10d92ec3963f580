// @thread-entry
// A thread that checks a large bank's figures for the content command or the
// main process's content check (`startFigureCheckThreads`). A bundle of its
// own, and a CommonJS script: a thread starts it in about half the time it
// takes to start the command's or the content worker's module.
import { serveFigureChecks } from "./figure-check-threads";

serveFigureChecks();
