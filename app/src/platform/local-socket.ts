// Local sockets that only this user reaches: a server's socket file is open
// to its owner alone (in a private folder), and a connection is made only to
// a socket file that belongs to the user. A path longer than the system
// keeps for a socket is refused: the system would cut it short, and the
// socket would lie under another name; a socket whose path in the runtime
// folder is too long goes to a short private folder of the application's
// own. Messages are single lines of JSON, bounded in size and time.
// Main-process code only.
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { socketPathFits, socketPathTooLong } from "../local-sockets/socket-path";
import { isPrivateFolder } from "./paths";

/** The longest message a peer may send. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/** Holds the short folders of the applications' sockets. */
const SHORT_SOCKET_PARENT = "/tmp";

/**
 * Where a local socket of this name is: a file in the folder, or on Windows
 * a named pipe (whose default access lets only its creator's user write).
 */
export function localSocketPath(folder: string, name: string): string {
  return process.platform === "win32" ? `\\\\.\\pipe\\${name}` : path.join(folder, name);
}

/** The short folder of the application's own for its sockets: "/tmp/<name>-<uid>". */
export function shortSocketFolder(appName: string): string {
  return path.join(SHORT_SOCKET_PARENT, `${appName}-${process.getuid!()}`);
}

/**
 * The folder of the application's socket of this name: the runtime folder,
 * unless the socket's path in it is longer than the system keeps (the system
 * would cut it short, and two sockets could meet under the shortened name);
 * then the application's short folder, made private and used only when it
 * is a folder of this user's closed to everyone else, not a link. Null when
 * neither serves. Every process of the application that names the same
 * socket in the same runtime folder finds the same folder.
 */
export function socketFolderFor(runtime: string, appName: string, socketName: string): string | null {
  if (socketPathFits(localSocketPath(runtime, socketName))) return runtime;
  const short = shortSocketFolder(appName);
  try {
    mkdirSync(short, { mode: 0o700 });
  } catch {
    // there already: used only when it is private to the user
  }
  return isPrivateFolder(short) && socketPathFits(localSocketPath(short, socketName)) ? short : null;
}

/** A connection could not be made: nothing listens there, or the file is not a socket of this user's. */
export class SocketAbsentError extends Error {
  override name = "SocketAbsentError";
}

/** Whether the file is a socket that belongs to this user. */
export function isOwnSocket(file: string): boolean {
  try {
    // a named pipe has no file to look at
    if (process.platform === "win32") return true;
    const stat = lstatSync(file);
    return stat.isSocket() && stat.uid === process.getuid!();
  } catch {
    return false;
  }
}

/** Removes a socket file of this user's that nothing listens on any more; any other file stays. */
export function removeOwnSocket(file: string): void {
  if (!isOwnSocket(file)) return;
  try {
    unlinkSync(file);
  } catch {
    // gone already
  }
}

/**
 * Listens on a socket file that only the owner may open. Rejects (leaving no
 * socket file behind) when the path is too long for a socket, when the
 * listen fails or when the file cannot be closed to others.
 */
export function listenPrivately(file: string, onConnection: (socket: net.Socket) => void): Promise<net.Server> {
  if (!socketPathFits(file)) return Promise.reject(socketPathTooLong(file));
  return new Promise((resolve, reject) => {
    const server = net.createServer(onConnection);
    server.once("error", reject);
    server.listen(file, () => {
      server.off("error", reject);
      try {
        // the folder is private already; the file is closed to everyone else as well
        if (process.platform !== "win32") chmodSync(file, 0o600);
      } catch (error) {
        server.close();
        removeOwnSocket(file);
        reject(error);
        return;
      }
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Connects to a socket file of this user's. Rejects with SocketAbsentError
 * when the file is missing, is not this user's socket, its path is too long
 * for a socket or nothing listens on it; any other failure (a full queue, a timeout) as it is.
 */
export function connectPrivately(file: string, timeoutMs: number): Promise<net.Socket> {
  // the system would connect to the socket under the shortened name
  if (!socketPathFits(file)) return Promise.reject(new SocketAbsentError(socketPathTooLong(file).message));
  if (!isOwnSocket(file)) return Promise.reject(new SocketAbsentError(`no socket of this user's at ${file}`));
  return new Promise((resolve, reject) => {
    const socket = net.connect(file);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the socket at ${file} did not accept in time`));
    }, timeoutMs);
    socket.once("connect", () => {
      clearTimeout(timer);
      socket.off("error", fail);
      resolve(socket);
    });
    const fail = (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === "ENOENT" || error.code === "ECONNREFUSED" ? new SocketAbsentError(`nothing listens at ${file}`) : error);
    };
    socket.once("error", fail);
  });
}

/** Writes one message. */
export function writeMessage(socket: net.Socket, message: unknown): void {
  socket.write(`${JSON.stringify(message)}\n`);
}

/**
 * The peer's first message, or null when it sends none in time, a longer
 * line than `maxBytes` or no JSON. Reading stops at the bound: a peer that
 * sends without end costs no more than the bound.
 */
export function readMessage(socket: net.Socket, timeoutMs: number, maxBytes = MAX_MESSAGE_BYTES): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (value: unknown) => {
      clearTimeout(timer);
      socket.off("data", onData);
      socket.off("end", onEnd);
      socket.off("error", onEnd);
      socket.pause();
      resolve(value);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    const onEnd = () => done(null);
    const onData = (chunk: Buffer) => {
      // only the new chunk is searched for the line's end
      const end = chunk.indexOf(0x0a);
      const taken = end === -1 ? chunk : chunk.subarray(0, end);
      size += taken.length;
      if (size > maxBytes) return done(null);
      chunks.push(taken);
      if (end === -1) return;
      try {
        done(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        done(null);
      }
    };
    socket.on("data", onData);
    socket.once("end", onEnd);
    socket.once("error", onEnd);
  });
}

/** A connection held open to keep the peer's service running. */
export interface HeldSocket {
  /** Settles when the peer has closed it (its service has stopped). */
  readonly closed: Promise<void>;
  release(): void;
}

/**
 * Holds a connection to a socket of this user's for as long as this process
 * runs (it does not keep the process running), unless released: null when
 * there is no such socket; rejects when nobody listens on it.
 */
export async function holdSocket(file: string, timeoutMs: number): Promise<HeldSocket | null> {
  if (!isOwnSocket(file)) return null;
  const socket = await connectPrivately(file, timeoutMs);
  socket.unref();
  socket.on("error", () => undefined);
  socket.resume();
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { closed, release: () => socket.destroy() };
}
