// The exam schedule table that ships with the pre-planning screen: the
// monthly day rules of every exam site, transcribed from the authority's
// monthly exam-arrangement list of 2026-09-17, as one JSON-shaped record.
// Each rule is one line of RULE_IDS (site code, theory day, practice day and
// the rule's position, joined by hyphens); the rows, the rule texts and the
// coverage are derived from those lines, so the counts can never disagree
// with the rows.
//
// Fields written by this project, not transcribed: `sourceDescription` and
// `sourceAuthority.verificationNote` (our own description of where the rows
// come from), `sourceAuthority.publicQueryUrl` (left empty; nothing reads
// it), and every row's `address` and `sourceNote`, left empty because the
// transcription holds no addresses and no screenshot names (the picker then
// shows the site's address as not recorded). No address is ever filled in by
// guess: a release that has them replaces this file whole.
// Pure module: data only.

export interface ExamScheduleRule {
  siteCode: string;
  province: string;
  theoryDay: number;
  practiceDay: number;
  address: string;
  sourceNote: string;
  scheduleId: string;
  theoryDateRule: string;
  practiceDateRule: string;
  dataStatus: string;
  dateBasis: string;
}

export interface UnlistedExamSite {
  siteCode: string;
  province: string;
  status: string;
  message: string;
}

export interface ExamScheduleCoverage {
  scheduleRuleCount: number;
  scheduledSiteCount: number;
  scheduledProvinceCount: number;
  scheduledSiteCodes: string[];
  mapCatalogUnlistedSites: UnlistedExamSite[];
}

export interface ExamScheduleTable {
  schema: string;
  sourceVersion: string;
  sourceSnapshotAt: string;
  updatedAt: string;
  sourceDescription: string;
  sourceAuthority: { publisher: string; publicQueryUrl: string; verificationNote: string };
  coverage: ExamScheduleCoverage;
  records: ExamScheduleRule[];
}

export const EXAM_SCHEDULES_GLOBAL = "SORVALINTH_EXAM_TARGET_SCHEDULES";

/** Site code, theory day, practice day and position in the table, in table order. */
export const RULE_IDS: readonly string[] = [
  "上海01-11-12-1", "上海01-26-27-2", "上海02-5-6-3", "上海02-20-21-4", "云南01-21-22-5",
  "云南01-12-13-6", "云南02-5-6-7", "云南02-20-21-8", "云南03-30-31-9", "云南03-15-16-10",
  "内蒙古01-6-7-11", "内蒙古01-21-22-12", "北京01-19-20-13", "北京01-4-5-14",
  "北京02-27-28-15", "吉林01-8-9-16", "吉林01-23-24-17", "四川01-10-11-18",
  "四川01-19-20-19", "四川01-28-29-20", "四川02-25-26-21", "四川02-5-6-22",
  "四川02-15-16-23", "四川03-10-11-24", "四川03-25-26-25", "四川04-23-24-26",
  "四川04-8-9-27", "天津01-17-18-28", "天津01-2-3-29", "天津03-2-3-30", "宁夏01-12-13-31",
  "宁夏02-16-17-32", "宁夏02-18-19-33", "安徽01-18-19-34", "安徽01-1-2-35",
  "安徽01-3-4-36", "安徽02-13-14-37", "安徽02-29-30-38", "安徽03-26-27-39",
  "安徽03-11-12-40", "山东01-28-29-41", "山东02-13-14-42", "山东02-15-16-43",
  "山东02-1-2-44", "山东03-28-29-45", "山东03-13-14-46", "山东04-20-21-47",
  "山东04-5-6-48", "山东05-12-13-49", "山东05-18-19-50", "山东06-7-8-51",
  "山东06-22-23-52", "山东07-13-14-53", "山东07-28-29-54", "山东08-24-25-55",
  "山东08-9-10-56", "山西01-21-22-57", "山西01-3-4-58", "山西02-26-27-59", "山西03-3-4-60",
  "山西03-18-19-61", "广东01-21-22-62", "广东01-6-7-63", "广东02-8-9-64",
  "广东02-23-24-65", "广东02-15-16-66", "广东03-6-7-67", "广东03-21-22-68",
  "广东04-23-24-69", "广东05-24-25-70", "广东05-9-10-71", "广东06-16-17-72",
  "广东06-1-2-73", "广西02-22-23-74", "广西02-7-8-75", "新疆01-23-24-76", "新疆02-8-9-77",
  "新疆02-23-24-78", "新疆03-28-29-79", "新疆03-13-14-80", "新疆05-18-19-81",
  "江苏01-22-23-82", "江苏01-20-21-83", "江苏02-7-8-84", "江苏02-22-23-85",
  "江苏03-5-6-86", "江苏04-19-20-87", "江西01-7-8-88", "江西01-22-23-89",
  "江西02-23-24-90", "江西02-4-5-91", "江西03-15-16-92", "江西03-1-2-93",
  "河北01-25-26-94", "河北02-6-7-95", "河北02-21-22-96", "河北03-10-11-97",
  "河北03-30-31-98", "河北04-25-26-99", "河北04-8-9-100", "河北04-17-18-101",
  "河南01-17-18-102", "河南01-2-3-103", "河南02-29-30-104", "河南02-12-13-105",
  "河南02-1-2-106", "河南03-27-28-107", "河南03-12-13-108", "河南03-25-26-109",
  "河南04-8-9-110", "河南04-10-11-111", "河南04-23-24-112", "河南06-17-18-113",
  "河南06-2-3-114", "浙江01-27-28-115", "浙江01-6-7-116", "浙江01-17-18-117",
  "浙江02-14-15-118", "浙江02-29-30-119", "浙江03-15-16-120", "浙江03-1-2-121",
  "海南02-24-25-122", "海南02-9-10-123", "湖北01-26-27-124", "湖北01-4-5-125",
  "湖北03-27-28-126", "湖北03-12-13-127", "湖北04-10-11-128", "湖北04-25-26-129",
  "湖北06-27-28-130", "湖南01-11-12-131", "湖南02-26-27-132", "湖南02-6-7-133",
  "湖南02-16-17-134", "湖南03-27-28-135", "甘肃01-30-31-136", "甘肃01-14-15-137",
  "甘肃03-4-5-138", "甘肃03-19-20-139", "福建01-13-14-140", "福建02-28-29-141",
  "福建02-12-13-142", "西藏01-18-19-143", "贵州01-29-30-144", "贵州01-14-15-145",
  "辽宁01-15-16-146", "辽宁01-3-4-147", "重庆01-26-27-148", "重庆01-10-11-149",
  "重庆02-25-26-150", "重庆02-5-6-151", "陕西03-4-5-152", "陕西03-19-20-153",
  "陕西04-29-30-154", "青海02-18-19-155", "黑龙江01-24-25-156", "黑龙江01-10-11-157",
];

const UNLISTED_MESSAGE = "该考点仍保留在中国地图中，但用户于2026年9月17日下载的当前官方月度考试安排表未列出理论／实践考试批次。";
const UNLISTED_CODES = ["山西04", "山西05", "山西06", "山西07", "山西08"];

/** The province part of a site code: the code without its two-digit number. */
export const provinceOfSiteCode = (code: string): string => code.replace(/\d{2}$/, "");

function ruleOf(id: string): ExamScheduleRule {
  const match = /^(.+?\d{2})-(\d+)-(\d+)-\d+$/.exec(id);
  if (!match) throw new Error(`bad schedule rule id ${id}`);
  const [, siteCode, theory, practice] = match as unknown as [string, string, string, string];
  return {
    siteCode,
    province: provinceOfSiteCode(siteCode),
    theoryDay: Number(theory),
    practiceDay: Number(practice),
    address: "",
    sourceNote: "",
    scheduleId: id,
    theoryDateRule: `每月${theory}日`,
    practiceDateRule: `每月${practice}日`,
    dataStatus: "confirmed",
    dateBasis: "monthly-day-rule",
  };
}

/** The coverage record of a list of rows and the unlisted sites. */
export function coverageOf(records: readonly ExamScheduleRule[], unlisted: UnlistedExamSite[]): ExamScheduleCoverage {
  const codes = [...new Set(records.map((r) => r.siteCode))].sort(new Intl.Collator("zh-CN").compare);
  return {
    scheduleRuleCount: records.length,
    scheduledSiteCount: codes.length,
    scheduledProvinceCount: new Set(records.map((r) => r.province)).size,
    scheduledSiteCodes: codes,
    mapCatalogUnlistedSites: unlisted,
  };
}

export function buildExamScheduleTable(): ExamScheduleTable {
  const records = RULE_IDS.map(ruleOf);
  const unlisted = UNLISTED_CODES.map((siteCode) => ({
    siteCode,
    province: provinceOfSiteCode(siteCode),
    status: "not-in-current-official-download",
    message: UNLISTED_MESSAGE,
  }));
  return {
    schema: "sorvalinth.exam-target-schedules.v2",
    sourceVersion: "official-2026-09-17-download",
    sourceSnapshotAt: "2026-09-17",
    updatedAt: "2026-09-17",
    sourceDescription:
      "本表各行逐条转录自快照日从民用无人驾驶航空器综合管理平台下载的官方考试安排截图（含续页）；日期为该安排表给出的每月日期规则；只有在理论考试日与实践考试日在当月都存在的月份，才有可选的考试批次。",
    sourceAuthority: {
      publisher: "民用无人驾驶航空器综合管理平台",
      publicQueryUrl: "",
      verificationNote:
        "官方公开的考试地点与时间查询需通过图形验证，因此只核对了该查询入口及其字段定义；各行数据以下载的官方截图为准。",
    },
    coverage: coverageOf(records, unlisted),
    records,
  };
}
