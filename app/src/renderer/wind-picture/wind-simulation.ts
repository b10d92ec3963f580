// `windSimulation`: one animated wind picture in the page. It builds its
// twelve streaks and three arrow heads once, turns the vector and the track
// to a wind and a heading, and draws frames from the frame clock of
// wind-geometry; the reduced-motion preference is read at every frame. The
// beginner course keeps its loop running for the page's life; the toolbox
// stops it when its page is rebuilt, and a frame whose picture has left the
// page stops the loop too.
import { SVG_NAMESPACE } from "../preplanning/figures/svg-markup";
import { advanceClock, streamSeeds, trackLine, windFrame, windVectorLine, type PictureTexts, type Segment } from "./wind-geometry";

export interface WindSimulationOptions {
  /** The ids' prefix: "windSim" or "toolWindSim". */
  prefix: string;
  /** Finds an element of the picture by its id. */
  byId(id: string): Element | null;
  /** Stops the loop when the picture's svg is no longer in the page. */
  stopWhenDetached: boolean;
  /** Whether the user asks for reduced motion now; the page's preference unless given. */
  reducedMotion?(): boolean;
  /** The page's animation frames unless given. */
  requestFrame?(callback: (timestamp: number) => void): number;
  cancelFrame?(handle: number): void;
}

export interface WindSimulation {
  readonly state: { wind: number; heading: number; elapsed: number; lastFrame: number; frameId: number };
  /** Makes the streaks and heads (anew), resets the clock; false when a group is missing. */
  init(): boolean;
  /** Sets wind and heading, rewrites vector, track and texts, and draws a frame. */
  update(wind: number, heading: number, texts: PictureTexts): void;
  render(): void;
  /** Starts the frame loop unless it runs. */
  start(): void;
  stop(): void;
}

function setSegment(element: Element | null | undefined, s: Segment): void {
  if (!element) return;
  element.setAttribute("x1", s.x1);
  element.setAttribute("y1", s.y1);
  element.setAttribute("x2", s.x2);
  element.setAttribute("y2", s.y2);
}

export function windSimulation(options: WindSimulationOptions): WindSimulation {
  const { prefix, byId } = options;
  const reducedMotion = options.reducedMotion ?? reducedMotionPreference;
  const requestFrame = options.requestFrame ?? ((callback: (timestamp: number) => void) => requestAnimationFrame(callback));
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const el = (name: string): Element | null => byId(prefix + name);
  const state = { wind: 0, heading: 0, elapsed: 0, lastFrame: 0, frameId: 0 };
  let streaks: Element[] = [];
  let heads: Element[] = [];

  function attached(): boolean {
    const svg = el("Svg");
    return svg !== null && (!options.stopWhenDetached || svg.isConnected);
  }

  function render(): void {
    if (options.stopWhenDetached && !attached()) {
      stop();
      return;
    }
    const frame = windFrame(state.wind, state.heading, state.elapsed);
    streaks.forEach((line, i) => setSegment(line, frame.streaks[i]!));
    heads.forEach((head, i) => head.setAttribute("transform", frame.heads[i]!));
    el("Plane")?.setAttribute("transform", frame.plane);
  }

  function animate(timestamp: number): void {
    state.frameId = 0;
    if (options.stopWhenDetached && !attached()) {
      stop();
      return;
    }
    const next = advanceClock(state, timestamp, reducedMotion());
    state.elapsed = next.elapsed;
    state.lastFrame = next.lastFrame;
    render();
    state.frameId = requestFrame(animate);
  }

  function stop(): void {
    if (state.frameId !== 0) cancelFrame(state.frameId);
    state.frameId = 0;
    state.lastFrame = 0;
    streaks = [];
    heads = [];
  }

  return {
    state,
    init() {
      const streams = el("Streams");
      const flowHeads = el("FlowHeads");
      if (!streams || !flowHeads) return false;
      const doc = streams.ownerDocument;
      streams.replaceChildren();
      flowHeads.replaceChildren();
      streaks = streamSeeds.map(() => {
        const line = doc.createElementNS(SVG_NAMESPACE, "line");
        line.setAttribute("class", "wind-streak");
        streams.append(line);
        return line;
      });
      heads = [0, 1, 2].map(() => {
        const head = doc.createElementNS(SVG_NAMESPACE, "path");
        head.setAttribute("class", "wind-flow-head");
        head.setAttribute("d", "M-8,-5 L8,0 L-8,5 Z");
        flowHeads.append(head);
        return head;
      });
      state.elapsed = 0;
      state.lastFrame = 0;
      return true;
    },
    update(wind, heading, texts) {
      state.wind = wind;
      state.heading = heading;
      setSegment(el("Vector"), windVectorLine(wind));
      setSegment(el("PlanePath"), trackLine(heading));
      const text = (name: string, value: string | undefined): void => {
        const target = el(name);
        if (target && value !== undefined) target.textContent = value;
      };
      text("Status", texts.status);
      text("Source", texts.source);
      text("FlowLabel", texts.flow);
      text("HeadingLabel", texts.heading);
      text("Desc", texts.description);
      render();
    },
    render,
    start() {
      if (state.frameId === 0) state.frameId = requestFrame(animate);
    },
    stop,
  };
}

/** The page's reduced-motion preference, read at each call; false where the page cannot tell. */
export function reducedMotionPreference(): boolean {
  try {
    return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    return false;
  }
}
