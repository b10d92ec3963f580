// Runs in a page: counts, in window.__prints, the print calls of every frame
// added to the page from now on, in place of the print dialog.
export function recordFramePrints(): void {
  const w = window as unknown as { __prints: number };
  w.__prints = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const win = node instanceof HTMLIFrameElement ? node.contentWindow : null;
        if (win) (win as unknown as { print(): void }).print = () => void (w.__prints += 1);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
