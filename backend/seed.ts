// Development data: a few announcements, inserted once (their ids are fixed).
import type { Db } from "./database";

const DEVELOPMENT_ANNOUNCEMENTS = [
  {
    id: "dev_welcome_0001",
    title: "欢迎使用霁禾坊训练系统",
    content: "预规划、重规划和理论训练均可在本机使用。训练记录保存在账号服务中。",
    level: "normal",
  },
  {
    id: "dev_exam_notice_0002",
    title: "考前提醒：请确认考试目标",
    content: "请在预规划页面选择考点和批次，学习分析会显示考试倒计时。",
    level: "important",
  },
  {
    id: "dev_update_0003",
    title: "题库更新说明",
    content: "考题回溯已加入近期考试的任务，可在考点分析中查看。",
    level: "normal",
  },
] as const;

/**
 * Returns how many rows were really added, so a run that finds all the ids present gives 0.
 */
export function seedDevelopmentData(db: Db, now: number): number {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO announcements (id, title, content, level, audience_type, status, organization_id, published_at)
     VALUES (?, ?, ?, ?, 'all', 'published', NULL, ?)`,
  );
  let added = 0;
  // The transaction keeps the rows together: an insert that throws rolls back those before it.
  db.transaction(() => {
    DEVELOPMENT_ANNOUNCEMENTS.forEach((item, index) => {
      // Each entry is dated one day (86,400,000 ms) before the previous one: now, now - 1 day, now
      // - 2 days. A row the insert ignores adds 0 changes.
      added += insert.run(item.id, item.title, item.content, item.level, now - index * 86_400_000).changes;
    });
  })();
  return added;
}
