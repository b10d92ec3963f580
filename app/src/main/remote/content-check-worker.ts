// @node-entry
// The worker thread that reads and checks content files for the main
// process, so that a large or hostile file never holds up its event loop:
// each message {id, folder, key, maxBytes} is answered with {id, read}. A
// large bank's figures are checked across threads started from this same
// bundle.
import { parentPort } from "node:worker_threads";
import type { ContentFileKey } from "../../content/content-rules";
import { serveFigureChecks, startFigureCheckThreads } from "../../platform/figure-check-threads";
import { readContentFile } from "./content-file-read";

export interface ContentCheckJob {
  id: number;
  folder: string;
  key: ContentFileKey;
  maxBytes?: number;
}

const port = parentPort;
const figureThreads = () => startFigureCheckThreads(new URL(import.meta.url));
if (!serveFigureChecks() && port) {
  port.on("message", (job: ContentCheckJob) => {
    void readContentFile(job.folder, job.key, job.maxBytes, figureThreads).then(
      (read) => port.postMessage({ id: job.id, read }),
      () => port.postMessage({ id: job.id, read: { state: "unreadable" } }),
    );
  });
}
