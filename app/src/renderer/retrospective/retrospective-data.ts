// @page-script
// The past-exam bank of the trainer: publishes the released records of
// retrospective-questions.json as `__SORVALINTH_RETROSPECTIVE_QUESTIONS`, once,
// when the script runs. A record that the trainer could not show is left out
// with a console warning naming its faults; the others are frozen, so that
// they stay the same unchanged objects for the page's life.
import bank from "./retrospective-questions.json";
import { publishRetrospectiveBank } from "./retrospective-bank";

publishRetrospectiveBank(window, bank, console);
