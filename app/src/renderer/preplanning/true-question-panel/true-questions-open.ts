// Shows and hides the true-question panel in place of the practice screen's
// question card; an embedding frame is asked to re-measure when the state
// changed. Opening is refused in compact mode. Absent elements are skipped, and
// without the panel the question card is left alone.

/** Asks a frame that embeds the page to measure it again; nothing outside a frame. */
export function postResizeFrame(): void {
  if (window.parent && window.parent !== window) window.parent.postMessage({ type: "sorvalinth:resize-frame" }, "*");
}

export function setTrueQuestionsOpen(open: boolean): void {
  const panel = document.getElementById("trueQuestionsPanel");
  const wanted = open && !document.body.classList.contains("compact-mode");
  const was = panel ? !panel.hidden : false;
  if (panel) {
    panel.hidden = !wanted;
    // without a panel the question card stays as it is
    for (const card of document.querySelectorAll<HTMLElement>(".question-card")) card.hidden = wanted;
  }
  document.getElementById("trueQuestionsEntry")?.setAttribute("aria-expanded", String(wanted));
  if (wanted) {
    const marked = document.getElementById("markedQuestionsPanel");
    if (marked) marked.hidden = true;
  }
  if (panel && was !== wanted) postResizeFrame();
}
