// @node-entry
// The worker thread that reads and checks content files for the main
// process, so that a large or hostile file never holds up its event loop:
// each message {id, folder, key, maxBytes} is answered with {id, read}.
import { parentPort } from "node:worker_threads";
import type { ContentFileKey } from "../../content/content-rules";
import { readContentFile } from "./content-file-read";

export interface ContentCheckJob {
  id: number;
  folder: string;
  key: ContentFileKey;
  maxBytes?: number;
}

const port = parentPort;
if (port) {
  port.on("message", (job: ContentCheckJob) => {
    void readContentFile(job.folder, job.key, job.maxBytes).then(
      (read) => port.postMessage({ id: job.id, read }),
      () => port.postMessage({ id: job.id, read: { state: "unreadable" } }),
    );
  });
}
