// @page-script
// The second of the past-exam trainer's scripts, between the bank and the
// engine: publishes the self-check task builder of a past-exam record and the
// builder's version on the page (or on the global object of a host without a
// window).
import { createTask, RETROSPECTIVE_SELF_CHECK_ADAPTER_VERSION } from "./retrospective-self-check-task";

Object.assign(globalThis, {
  __SORVALINTH_CREATE_RETROSPECTIVE_SELF_CHECK_TASK: (record: unknown) => createTask(record),
  __SORVALINTH_RETROSPECTIVE_SELF_CHECK_ADAPTER_VERSION: RETROSPECTIVE_SELF_CHECK_ADAPTER_VERSION,
});
