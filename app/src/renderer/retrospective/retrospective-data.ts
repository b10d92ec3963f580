// @page-script
// The past-exam bank of the trainer, read from the content folder by the
// main process: publishes `__SORVALINTH_RETROSPECTIVE_BANK_LOAD`, which asks
// the bridge for the bank again, publishes its checked records as
// `__SORVALINTH_RETROSPECTIVE_QUESTIONS` and its state beside them, and
// sends "sorvalinth:retrospective-bank" when either changed; a load under way
// is shared. The script starts the first load when it runs; the main
// window's route, the home page and the mock-exam lobby ask again at every
// visit, so a bank installed while the application runs is used at the next.
import { publishRetrospectiveBank } from "./retrospective-bank";
import { bankAnswerState, BANK_EVENT, BANK_LOAD_GLOBAL, BANK_LOADING, BANK_STATE_GLOBAL, readBankState, type RetrospectiveBankState } from "./retrospective-bank-state";

type BankWindow = Window & { sorvalinthDesktop?: { content?: { readBank?: () => unknown } } };
const page = window as unknown as BankWindow & Record<string, unknown>;

async function askBridge(): Promise<unknown> {
  const content = page.sorvalinthDesktop?.content;
  if (typeof content?.readBank !== "function") return null;
  try {
    return await content.readBank();
  } catch {
    return null;
  }
}

let running: Promise<RetrospectiveBankState> | null = null;

function loadBank(): Promise<RetrospectiveBankState> {
  running ??= askBridge()
    .then((answer) => {
      const { state, records } = bankAnswerState(answer);
      const before = readBankState(page);
      const changed = before.state !== state.state || before.reason !== state.reason || before.version !== state.version || before.folder !== state.folder || before.sharedFolder !== state.sharedFolder;
      if (changed) {
        publishRetrospectiveBank(page, records, console);
        page[BANK_STATE_GLOBAL] = Object.freeze(state);
        page.dispatchEvent(new CustomEvent(BANK_EVENT, { detail: state }));
      }
      return readBankState(page);
    })
    .finally(() => {
      running = null;
    });
  return running;
}

if (!Array.isArray(page.__SORVALINTH_RETROSPECTIVE_QUESTIONS)) publishRetrospectiveBank(page, [], console);
page[BANK_STATE_GLOBAL] ??= BANK_LOADING;
page[BANK_LOAD_GLOBAL] = loadBank;
void loadBank();
