// @page-script
// The exam schedule table of the pre-planning screen: sets
// `SORVALINTH_EXAM_TARGET_SCHEDULES` to the shipped table (exam-schedule/
// schedule-table) when the script runs. Loaded first of the pre-planning
// scripts, before the exam-target picker.
import { buildExamScheduleTable, EXAM_SCHEDULES_GLOBAL } from "../../exam-schedule/schedule-table";

(window as unknown as Record<string, unknown>)[EXAM_SCHEDULES_GLOBAL] = buildExamScheduleTable();
