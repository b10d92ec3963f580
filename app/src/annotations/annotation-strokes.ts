// The annotation layer's stroke model: pen and highlighter marks as plain
// records, the layer's stroke list with its undo history, drawing one mark on
// a 2-D canvas context and the eraser's hit test. Pure module: the drawing
// context is any object with the few canvas members used here.

export type AnnotationTool = "pen" | "highlighter";

export interface AnnotationPoint {
  x: number;
  y: number;
}

/** One mark; points are in the layer's own units (surface fractions or canvas pixels). */
export interface AnnotationStroke {
  surface?: string;
  tool: AnnotationTool;
  color: string;
  width: number;
  points: AnnotationPoint[];
}

export interface StrokeCommand {
  type: "add" | "erase";
  stroke: AnnotationStroke;
  index: number;
}

/** Maps a stored point to canvas coordinates. */
export type PointProjection = (point: AnnotationPoint) => AnnotationPoint;

export const MAX_UNDO_STEPS = 200;
export const HIGHLIGHTER_OPACITY = 0.28;
/** Extra reach of the eraser beyond half a stroke's visual width, in canvas pixels. */
export const ERASER_REACH = 10;

const identity: PointProjection = (point) => point;

/** Width a stroke is drawn with: its own for the pen; three times it, at least 12, for the highlighter. */
export function visualWidth(stroke: Pick<AnnotationStroke, "tool" | "width">): number {
  const width = Number(stroke.width);
  return stroke.tool === "highlighter" ? Math.max(12, width * 3) : width;
}

export function strokeOpacity(stroke: Pick<AnnotationStroke, "tool">): number {
  return stroke.tool === "highlighter" ? HIGHLIGHTER_OPACITY : 1;
}

function hasPoints(stroke: AnnotationStroke | null | undefined): stroke is AnnotationStroke {
  return Boolean(stroke) && Array.isArray(stroke!.points) && stroke!.points.length > 0;
}

/** The visible strokes of one layer and the commands that undo and redo them. */
export class StrokeHistory {
  readonly #strokes: AnnotationStroke[] = [];
  readonly #past: StrokeCommand[] = [];
  readonly #future: StrokeCommand[] = [];

  /** Visible strokes in drawing order (later ones on top). */
  get strokes(): readonly AnnotationStroke[] {
    return this.#strokes;
  }

  /** Commands that can be undone, oldest first. */
  get past(): readonly StrokeCommand[] {
    return this.#past;
  }

  /** Commands that can be redone, most recently undone last. */
  get future(): readonly StrokeCommand[] {
    return this.#future;
  }

  get canUndo(): boolean {
    return this.#past.length > 0;
  }

  get canRedo(): boolean {
    return this.#future.length > 0;
  }

  /** Appends a copy of the stroke (and of each point); a stroke without points is ignored. */
  add(stroke: AnnotationStroke): void {
    if (!hasPoints(stroke)) return;
    const copy: AnnotationStroke = { ...stroke, points: stroke.points.map((point) => ({ ...point })) };
    this.#strokes.push(copy);
    this.#record({ type: "add", stroke: copy, index: this.#strokes.length - 1 });
  }

  /** Removes the topmost stroke the predicate holds for; answers whether one was removed. */
  erase(predicate: (stroke: AnnotationStroke, index: number) => boolean): boolean {
    for (let index = this.#strokes.length - 1; index >= 0; index -= 1) {
      const stroke = this.#strokes[index]!;
      if (!predicate(stroke, index)) continue;
      this.#strokes.splice(index, 1);
      this.#record({ type: "erase", stroke, index });
      return true;
    }
    return false;
  }

  undo(): void {
    const command = this.#past.pop();
    if (!command) return;
    if (command.type === "add") this.#remove(command);
    else this.#insert(command);
    this.#future.push(command);
  }

  redo(): void {
    const command = this.#future.pop();
    if (!command) return;
    if (command.type === "add") this.#insert(command);
    else this.#remove(command);
    this.#past.push(command);
  }

  clear(): void {
    this.#strokes.length = 0;
    this.#past.length = 0;
    this.#future.length = 0;
  }

  #record(command: StrokeCommand): void {
    this.#past.push(command);
    if (this.#past.length > MAX_UNDO_STEPS) this.#past.shift();
    this.#future.length = 0;
  }

  #insert(command: StrokeCommand): void {
    this.#strokes.splice(Math.min(command.index, this.#strokes.length), 0, command.stroke);
  }

  #remove(command: StrokeCommand): void {
    // commands replay in reverse order, so the stroke sits at its index; the
    // search only guards against a list changed behind the history's back
    const index = this.#strokes[command.index] === command.stroke ? command.index : this.#strokes.indexOf(command.stroke);
    if (index >= 0) this.#strokes.splice(index, 1);
  }
}

/** The members of a 2-D canvas context that drawing a stroke uses. */
export interface StrokeDrawingContext {
  globalAlpha: number;
  lineCap: string;
  lineJoin: string;
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
}

/** Draws one stroke: a filled dot for one point, else one polyline; nothing without points. */
export function drawStroke(context: StrokeDrawingContext, stroke: AnnotationStroke, project: PointProjection = identity): void {
  if (!hasPoints(stroke)) return;
  const width = visualWidth(stroke);
  const points = stroke.points.map((point) => project(point));
  context.save();
  context.globalAlpha = strokeOpacity(stroke);
  context.lineCap = "round";
  context.lineJoin = "round";
  context.lineWidth = width;
  context.strokeStyle = stroke.color;
  context.fillStyle = stroke.color;
  context.beginPath();
  const [first, ...rest] = points as [AnnotationPoint, ...AnnotationPoint[]];
  if (rest.length === 0) {
    context.arc(first.x, first.y, width / 2, 0, Math.PI * 2);
    context.fill();
  } else {
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  context.restore();
}

/** Distance from the point to the nearest point of the segment from start to end. */
export function distanceToSegment(point: AnnotationPoint, start: AnnotationPoint, end: AnnotationPoint): number {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return Math.hypot(point.x - start.x, point.y - start.y);
  const t = Math.min(1, Math.max(0, ((point.x - start.x) * dx + (point.y - start.y) * dy) / lengthSquared));
  return Math.hypot(point.x - (start.x + t * dx), point.y - (start.y + t * dy));
}

/** Whether the point (canvas pixels) lies within the eraser's reach of the stroke. */
export function strokeHitsPoint(stroke: AnnotationStroke, point: AnnotationPoint, project: PointProjection = identity): boolean {
  if (!hasPoints(stroke)) return false;
  const reach = ERASER_REACH + visualWidth(stroke) / 2;
  const points = stroke.points.map((p) => project(p));
  if (points.length === 1) return distanceToSegment(point, points[0]!, points[0]!) <= reach;
  for (let i = 1; i < points.length; i += 1) {
    if (distanceToSegment(point, points[i - 1]!, points[i]!) <= reach) return true;
  }
  return false;
}
