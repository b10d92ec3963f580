// @page-script
// The exam-target picker of the pre-planning screen: starts it (exam-schedule/
// picker-page) over the screen's markup and the schedule table that the
// previous script set, once, when the script runs.
import { startExamTargetPicker } from "../exam-schedule/picker-page";
import { EXAM_SCHEDULES_GLOBAL } from "../exam-schedule/schedule-table";

const win = window as unknown as Window & Record<string, unknown>;
startExamTargetPicker({ win, doc: document, table: win[EXAM_SCHEDULES_GLOBAL] });
