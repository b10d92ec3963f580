// @page-script
// The second of the past-exam trainer's scripts, between the bank and the
// engine. The past-exam self-check task is built with the mock exam; until
// then this script publishes nothing, so that answers carry no check task.
export {};
