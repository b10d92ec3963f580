#!/usr/bin/env node
// A stand-in for the self-check tool's loopback result endpoint, for the
// development start and the tests: GET /result on 127.0.0.1, port 17890 (or
// --port), answered from a scripted list of answers, one per query; the last
// answer repeats once the list is used up. Every answer carries
// "Access-Control-Allow-Origin: *" and "Cache-Control: no-store"; every query
// is logged (a JSON line on standard output when run as a program).
//
// An answer is {status, body}: body text as it is, a body record or list as
// JSON; a bare number is that status with an empty body. Examples:
//   [404, 401, 500, {"status": 200, "body": "not json"},
//    {"status": 200, "body": {"sessionId": "S", "status": "pass"}}]
// As a program: node self-check-result-endpoint.mjs [--port N] [--script FILE]
// (without a script every query is answered 404).
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";

export const RESULT_ENDPOINT_PORT = 17890;

function answerOf(entry) {
  if (typeof entry === "number") return { status: entry, body: "" };
  const status = Number.isInteger(entry?.status) ? entry.status : 404;
  const body = entry?.body === undefined ? "" : typeof entry.body === "string" ? entry.body : JSON.stringify(entry.body);
  return { status, body };
}

/**
 * Starts the endpoint; resolves with {url, log, setScript(list), close()}.
 * `log` holds {at, path, sessionId, callbackToken, status} per query.
 */
export function startResultEndpoint({ port = RESULT_ENDPOINT_PORT, script = [404], onQuery } = {}) {
  let answers = script.map(answerOf);
  let next = 0;
  const log = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
    let answer = { status: 404, body: "" };
    if (req.method === "GET" && url.pathname === "/result") {
      answer = answers[Math.min(next, answers.length - 1)] ?? answer;
      next += 1;
    } else if (req.method !== "GET") {
      answer = { status: 405, body: "" };
    }
    const entry = {
      at: Date.now(),
      path: url.pathname,
      sessionId: url.searchParams.get("sessionId") ?? "",
      callbackToken: url.searchParams.get("callbackToken") ?? "",
      status: answer.status,
    };
    log.push(entry);
    onQuery?.(entry);
    res.writeHead(answer.status, { ...headers, "Content-Type": "application/json; charset=utf-8" });
    res.end(answer.body);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}/result`,
        log,
        setScript(list) {
          answers = list.map(answerOf);
          next = 0;
        },
        close() {
          return new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          });
        },
      });
    });
  });
}

function argument(name) {
  const at = process.argv.indexOf(name);
  return at > 0 && at + 1 < process.argv.length ? process.argv[at + 1] : "";
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = argument("--script");
  const script = file ? JSON.parse(readFileSync(file, "utf8")) : [404];
  const port = argument("--port") ? Number(argument("--port")) : RESULT_ENDPOINT_PORT;
  startResultEndpoint({ port, script, onQuery: (entry) => process.stdout.write(`${JSON.stringify(entry)}\n`) }).then(
    (endpoint) => process.stderr.write(`self-check result endpoint on ${endpoint.url}\n`),
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
