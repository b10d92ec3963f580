// A child process that writes every kept file in the folder given, round after
// round, until it is killed; it says "ready" once the first round is complete.
import { writeSync } from "node:fs";
import { writeKeptFiles } from "./kept-files";

const [root, first] = process.argv.slice(2);
let round = Number(first);
writeKeptFiles(root!, round);
writeSync(1, "ready\n");
for (;;) writeKeptFiles(root!, ++round);
