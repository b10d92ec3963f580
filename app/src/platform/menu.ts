// The application menu's accelerators. No window shows a menu bar; the pages
// forward the menu's keys to the main process, which runs the item. The
// editing roles keep Chromium's own keys and are not forwarded.
// Main-process code only.
import type { AppWindowApi, MenuItem } from "./types";

const MODIFIER_ORDER = ["Ctrl", "Alt", "Shift"] as const;
const MODIFIER_NAMES: Record<string, (typeof MODIFIER_ORDER)[number]> = {
  ctrl: "Ctrl",
  control: "Ctrl",
  cmdorctrl: "Ctrl",
  commandorcontrol: "Ctrl",
  cmd: "Ctrl",
  command: "Ctrl",
  meta: "Ctrl",
  super: "Ctrl",
  alt: "Alt",
  option: "Alt",
  shift: "Shift",
};

/** Role items whose keys the layer itself acts on. */
const ROLE_ACCELERATORS: Partial<Record<NonNullable<MenuItem["role"]>, string>> = { quit: "Ctrl+Q" };

/** "CmdOrCtrl+shift+k" -> "Ctrl+Shift+K", the form the page runtime builds from a key event. */
export function normalizeAccelerator(accelerator: string): string {
  const parts = accelerator.split("+").map((p) => p.trim()).filter(Boolean);
  if (!parts.length) throw new Error(`empty accelerator: "${accelerator}"`);
  const keyPart = parts.pop()!;
  const mods = new Set<string>();
  for (const p of parts) {
    const mod = MODIFIER_NAMES[p.toLowerCase()];
    if (!mod) throw new Error(`unknown modifier "${p}" in accelerator "${accelerator}"`);
    mods.add(mod);
  }
  const key = keyPart.length === 1 ? keyPart.toUpperCase() : keyPart[0]!.toUpperCase() + keyPart.slice(1);
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join("+");
}

export interface MenuAction {
  run(window: AppWindowApi | undefined): void;
}

export class ApplicationMenu {
  private actions = new Map<string, MenuAction>();

  constructor(private readonly quit: () => void) {}

  /** Installs the menu; answers the accelerators that pages must forward. */
  set(items: MenuItem[]): string[] {
    const actions = new Map<string, MenuAction>();
    const visit = (list: MenuItem[]) => {
      for (const item of list) {
        if (item.submenu) visit(item.submenu);
        if (item.type === "separator") continue;
        const accelerator = item.accelerator ?? (item.role ? ROLE_ACCELERATORS[item.role] : undefined);
        if (!accelerator) continue;
        const combo = normalizeAccelerator(accelerator);
        if (item.click) {
          const click = item.click;
          actions.set(combo, { run: (w) => click(w) });
        } else if (item.role === "quit") {
          actions.set(combo, { run: () => this.quit() });
        }
      }
    };
    visit(items);
    this.actions = actions;
    return this.accelerators();
  }

  accelerators(): string[] {
    return [...this.actions.keys()];
  }

  /** Runs the item of a forwarded key; an unknown combination does nothing. */
  trigger(combo: string, window: AppWindowApi | undefined): boolean {
    const action = this.actions.get(combo);
    if (!action) return false;
    try {
      action.run(window);
    } catch (err) {
      console.error(`[platform] menu item ${combo} failed:`, err);
    }
    return true;
  }
}
