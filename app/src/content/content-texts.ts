// The texts that tell a content owner where supplied content goes, shared by
// the trainers' pages, the main process and `npm run content`. Pure module:
// data only.

/** The command that puts a checked file into the content folder. */
export const CONTENT_INSTALL_COMMAND = "npm run content -- install 文件";

/** The one line that a trainer without its file shows under its own text; none without a folder. */
export const contentFolderLine = (folder: string): string => (folder ? `内容文件夹：${folder}（用 ${CONTENT_INSTALL_COMMAND} 放入）` : "");
