// Runs in a page: counts, in window.__prints, the print calls of every frame
// added to the page from now on, in place of the print dialog, and keeps in
// window.__printTitles the page's title at each call: the title the print
// dialog offers as the file's name.
export function recordFramePrints(): void {
  const w = window as unknown as { __prints: number; __printTitles: string[] };
  w.__prints = 0;
  w.__printTitles = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const win = node instanceof HTMLIFrameElement ? node.contentWindow : null;
        if (win)
          (win as unknown as { print(): void }).print = () => {
            w.__prints += 1;
            w.__printTitles.push(document.title);
          };
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
