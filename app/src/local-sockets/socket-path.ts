// How long a local socket's path may be: the system keeps a socket's path in
// a fixed address and cuts a longer one short, so that the socket would lie
// under another name. Pure: the main process's sockets and the account
// service's shared socket judge their paths by it.

/**
 * The longest socket path the system keeps, in bytes: the address holds 108
 * bytes on Linux and 104 on macOS and the BSDs, the closing NUL among them.
 */
export const SOCKET_PATH_LIMIT = process.platform === "linux" ? 107 : 103;

/** Whether the system keeps the socket path whole (a named pipe's always). */
export function socketPathFits(file: string): boolean {
  return process.platform === "win32" || Buffer.byteLength(file) <= SOCKET_PATH_LIMIT;
}

/** The error for a socket path that the system would cut short. */
export function socketPathTooLong(file: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`the socket path ${file} is longer than ${SOCKET_PATH_LIMIT} bytes`), { code: "ENAMETOOLONG" });
}
