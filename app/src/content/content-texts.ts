// The texts that tell a content owner where supplied content goes, and why a
// file could not be read or written, shared by the trainers' pages, the main
// process and `npm run content`. Pure module: data and texts only.

/** The command that puts a checked file into the user's content folder. */
export const CONTENT_INSTALL_COMMAND = "npm run content -- install 文件";
/** The command that puts a checked file into the folder for every user of the computer. */
export const SHARED_CONTENT_INSTALL_COMMAND = `${CONTENT_INSTALL_COMMAND} --all-users`;

/** The one line that a trainer without its file shows under its own text; none without a folder. */
export const contentFolderLine = (folder: string): string => (folder ? `内容文件夹：${folder}（用 ${CONTENT_INSTALL_COMMAND} 放入）` : "");

/** The line naming the folder for every user of the computer; none without one. */
export const sharedContentFolderLine = (folder: string): string => (folder ? `所有用户共用的内容文件夹：${folder}（用 ${SHARED_CONTENT_INSTALL_COMMAND} 放入）` : "");

/** The lines under a trainer's text without its file: the user's folder, then the folder for every user. */
export const contentFolderLines = (folder: string, sharedFolder = ""): string[] => [contentFolderLine(folder), sharedContentFolderLine(sharedFolder)].filter((line) => line !== "");

/** Why a content folder's file under a link is not read: the install command puts the file itself there. */
export const linkedContentFileText = (fileName: string): string =>
  `内容文件夹里的 ${fileName} 是一个链接，应用程序不经链接读取内容文件。请用 ${CONTENT_INSTALL_COMMAND} 放入文件本身。`;

/** Why a file system call failed, by its error code, in words. */
const FILE_ERRORS: Readonly<Record<string, string>> = {
  EACCES: "没有权限",
  EPERM: "没有权限",
  EROFS: "所在的磁盘只能读取",
  ENOSPC: "磁盘已满",
  EISDIR: "这是一个文件夹",
  ENOTDIR: "路径中有一段不是文件夹",
  EBUSY: "文件正被占用",
  EMFILE: "打开的文件太多",
  ELOOP: "路径中的链接太多",
  ENAMETOOLONG: "路径太长",
};

/** "找不到文件 …", "无法读取文件 …（没有权限）" or "无法写入 …（磁盘已满）": a failed read or write of a file, without the system's English. */
export function fileFailureText(action: "read" | "write", file: string, error: unknown): string {
  const code = typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "";
  if (action === "read" && (code === "ENOENT" || code === "ENOTDIR")) return `找不到文件 ${file}。`;
  const why = FILE_ERRORS[code] ?? (code ? `错误代码 ${code}` : "原因不明");
  return `${action === "read" ? "无法读取文件" : "无法写入"} ${file}（${why}）。`;
}
