// The displays with their work areas, as Chromium reports them (the real X
// screen and the window manager's work area when headed, a virtual screen
// when headless), or as a test sets them, and the display that best matches a
// rectangle. Main-process code only.
import type { Display, Rectangle } from "./types";

interface ScreenInfo {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio: number;
  isPrimary: boolean;
  id: string;
}

export function displaysFromScreenInfos(infos: ScreenInfo[]): Display[] {
  const list = infos.map((s, i) => ({
    id: String(s.id || i),
    bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
    workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
    scaleFactor: s.devicePixelRatio || 1,
    primary: Boolean(s.isPrimary),
  }));
  if (list.length && !list.some((d) => d.primary)) list[0]!.primary = true;
  return list;
}

function overlapArea(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distanceToRect(px: number, py: number, r: Rectangle): number {
  const dx = Math.max(r.x - px, 0, px - (r.x + r.width));
  const dy = Math.max(r.y - py, 0, py - (r.y + r.height));
  return Math.hypot(dx, dy);
}

export class DisplayList {
  private displays: Display[] = [];
  private injected = false;

  /** Replaces what Chromium reports; for tests. */
  setForTest(displays: Display[]): void {
    if (!displays.length) throw new Error("at least one display is needed");
    this.displays = displays.map((d) => structuredClone(d));
    if (!this.displays.some((d) => d.primary)) this.displays[0]!.primary = true;
    this.injected = true;
  }

  update(displays: Display[]): void {
    if (this.injected || !displays.length) return;
    this.displays = displays;
  }

  getAllDisplays(): Display[] {
    return this.displays.map((d) => structuredClone(d));
  }

  getPrimaryDisplay(): Display {
    const primary = this.displays.find((d) => d.primary) ?? this.displays[0];
    if (!primary) throw new Error("no display is known yet");
    return structuredClone(primary);
  }

  /** The display with the largest overlap with the rectangle, else the nearest one. */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlapArea(rect, d.bounds);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    if (!best) {
      const cx = rect.x + rect.width / 2;
      const cy = rect.y + rect.height / 2;
      best = [...this.displays].sort((a, b) => distanceToRect(cx, cy, a.bounds) - distanceToRect(cx, cy, b.bounds))[0];
    }
    if (!best) return this.getPrimaryDisplay();
    return structuredClone(best);
  }
}
