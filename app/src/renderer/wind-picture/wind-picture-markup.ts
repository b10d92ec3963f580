// The wind picture's markup text: frame, grid, dashed axes, compass letters,
// the empty streak and arrow-head groups, the wind vector with its marker,
// the aircraft's track, the aircraft, and the three captions. Every element id
// starts with the picture's prefix ("windSim" in the beginner course,
// "toolWindSim" in the toolbox). Pure module: markup text only.
import { escapeXml } from "../preplanning/figures/svg-markup";
import { coord, trackLine, windVectorLine, type Segment } from "./wind-geometry";

export interface WindPictureTexts {
  title: string;
  description: string;
  source: string;
  flow: string;
  heading: string;
}

const line = (attrs: string, s: Segment): string => `<line ${attrs} x1="${s.x1}" y1="${s.y1}" x2="${s.x2}" y2="${s.y2}"/>`;

const PLANE_OUTLINE = "0,-12 3,-4 13,4 4,5 3,12 0,7 -3,12 -4,5 -13,4 -3,-4";
const PLANE_CORE = "0,-7 2,2 0,5 -2,2";

/** The picture at wind 0 and heading 0, its moving groups still empty. */
export function windPictureMarkup(prefix: string, texts: WindPictureTexts): string {
  const id = (name: string): string => `${prefix}${name}`;
  const grid =
    [114, 210, 306].map((x) => `<line class="sim-grid" x1="${x}" y1="18" x2="${x}" y2="202"/>`).join("") +
    [64, 110, 156].map((y) => `<line class="sim-grid" x1="18" y1="${y}" x2="402" y2="${y}"/>`).join("");
  return (
    `<svg id="${id("Svg")}" class="wind-sim-svg" viewBox="0 0 420 220" role="img" aria-labelledby="${id("Title")} ${id("Desc")}">` +
    `<title id="${id("Title")}">${escapeXml(texts.title)}</title>` +
    `<desc id="${id("Desc")}">${escapeXml(texts.description)}</desc>` +
    `<defs><clipPath id="${id("Clip")}"><rect x="18" y="18" width="384" height="184" rx="8"/></clipPath>` +
    `<marker id="${id("Arrow")}" markerWidth="7" markerHeight="7" refX="5.6" refY="3.5" orient="auto" markerUnits="strokeWidth">` +
    `<path d="M0,0 L7,3.5 L0,7 Z" fill="#6874d8"/></marker></defs>` +
    `<rect class="sim-grid sim-frame" x="18" y="18" width="384" height="184" rx="8" fill="none"/>` +
    grid +
    `<line id="${id("AxisX")}" class="sim-axis" x1="152" y1="110" x2="268" y2="110"/>` +
    `<line id="${id("AxisY")}" class="sim-axis" x1="210" y1="52" x2="210" y2="168"/>` +
    `<text class="sim-label" x="210" y="31" text-anchor="middle">N</text>` +
    `<text class="sim-label" x="390" y="114" text-anchor="end">E</text>` +
    `<text class="sim-label" x="210" y="194" text-anchor="middle">S</text>` +
    `<text class="sim-label" x="30" y="114">W</text>` +
    `<g id="${id("Streams")}" clip-path="url(#${id("Clip")})"></g>` +
    line(`id="${id("Vector")}" class="wind-vector" marker-end="url(#${id("Arrow")})"`, windVectorLine(0)) +
    `<g id="${id("FlowHeads")}" aria-hidden="true"></g>` +
    line(`id="${id("PlanePath")}" class="plane-path"`, trackLine(0)) +
    `<g id="${id("Plane")}" class="plane" transform="translate(${coord(210)} ${coord(110)}) rotate(0)">` +
    `<polygon points="${PLANE_OUTLINE}"/><polygon class="plane-core" points="${PLANE_CORE}"/></g>` +
    `<text id="${id("Source")}" class="sim-source" x="25" y="35">${escapeXml(texts.source)}</text>` +
    `<text id="${id("FlowLabel")}" class="wind-flow-label" x="395" y="35" text-anchor="end">${escapeXml(texts.flow)}</text>` +
    `<text id="${id("HeadingLabel")}" class="sim-caption" x="25" y="190">${escapeXml(texts.heading)}</text>` +
    `</svg>`
  );
}
