// The controls of an annotation tool panel, looked up once in the panel's own
// markup: the size slider and its value, undo, redo, clear, the visibility
// switch, the note line, and the tool and colour buttons. Both annotation
// adapters (practice window, mock-exam window) write the same panel ids.
export interface AnnotationPanelControls {
  sizeRange: HTMLInputElement;
  sizeValue: HTMLOutputElement;
  undoButton: HTMLButtonElement;
  redoButton: HTMLButtonElement;
  clearButton: HTMLButtonElement;
  visibilityButton: HTMLButtonElement;
  note: HTMLElement;
  toolButtons: HTMLButtonElement[];
  colorButtons: HTMLButtonElement[];
}

export function annotationPanelControls(panel: HTMLElement): AnnotationPanelControls {
  const byId = <T extends HTMLElement>(id: string) => panel.querySelector<T>(`#${id}`)!;
  return {
    sizeRange: byId<HTMLInputElement>("annotationSizeRange"),
    sizeValue: byId<HTMLOutputElement>("annotationSizeValue"),
    undoButton: byId<HTMLButtonElement>("annotationUndoBtn"),
    redoButton: byId<HTMLButtonElement>("annotationRedoBtn"),
    clearButton: byId<HTMLButtonElement>("annotationClearBtn"),
    visibilityButton: byId<HTMLButtonElement>("annotationVisibilityBtn"),
    note: byId<HTMLElement>("annotationPanelNote"),
    toolButtons: Array.from(panel.querySelectorAll<HTMLButtonElement>("[data-annotation-tool]")),
    colorButtons: Array.from(panel.querySelectorAll<HTMLButtonElement>("[data-annotation-color]")),
  };
}
