// @node-entry
// The worker thread that reads and checks content files for the main
// process, so that a large or hostile file never holds up its event loop:
// each message {id, folder, key, maxBytes} is answered with {id, read}. A
// large bank's figures are checked across the figure threads.
import { parentPort } from "node:worker_threads";
import type { ContentFileKey } from "../../content/content-rules";
import { BUILT_FIGURE_THREAD, figureThreadEntry, startFigureCheckThreads } from "../../platform/figure-check-threads";
import { readContentFile } from "./content-file-read";

export interface ContentCheckJob {
  id: number;
  folder: string;
  key: ContentFileKey;
  maxBytes?: number;
}

const port = parentPort;
// built at main/remote/ of the build
const figureThreads = () => startFigureCheckThreads(figureThreadEntry(import.meta.url, `../../${BUILT_FIGURE_THREAD}`));
if (port) {
  port.on("message", (job: ContentCheckJob) => {
    void readContentFile(job.folder, job.key, job.maxBytes, figureThreads).then(
      (read) => port.postMessage({ id: job.id, read }),
      () => port.postMessage({ id: job.id, read: { state: "unreadable" } }),
    );
  });
}
