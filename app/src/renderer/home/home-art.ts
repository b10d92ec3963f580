// The home page's drawings as SVG text, all simple layered shapes of our
// own: the landscape of an exam-site card for each region theme, the
// decorative camera of the photo-solving card and the arrow icon. Each layer
// carries a class that the page's style sheet paints with the theme's
// colours. Pure module.
import { homeSceneShift } from "./home-model";

/** The scene layers of each theme key, over the sky, sun and cloud that every card has. */
const SCENES: Readonly<Record<string, string>> = {
  lingnan:
    `<path class="home-art-back" d="M0 120 Q60 80 120 110 T240 100 T300 112 V200 H0Z"/>` +
    `<path class="home-art-middle" d="M0 140 Q80 112 160 136 T300 128 V200 H0Z"/>` +
    `<rect class="home-art-water" x="0" y="156" width="300" height="44"/>` +
    `<path class="home-art-detail" d="M52 124 H112 L100 112 H64Z"/><rect class="home-art-front" x="60" y="124" width="6" height="28"/><rect class="home-art-front" x="98" y="124" width="6" height="28"/>` +
    `<rect class="home-art-front" x="226" y="118" width="5" height="40"/><circle class="home-art-detail" cx="228" cy="112" r="16"/>`,
  water:
    `<path class="home-art-back" d="M0 118 Q70 90 140 114 T300 104 V200 H0Z"/>` +
    `<path class="home-art-middle" d="M0 138 H300 V200 H0Z"/>` +
    `<rect class="home-art-water" x="0" y="150" width="300" height="50"/>` +
    `<path class="home-art-front" d="M90 150 Q150 104 210 150 H198 Q150 118 102 150Z"/>` +
    `<path class="home-art-detail" d="M34 128 L58 112 L82 128Z"/><rect class="home-art-front" x="40" y="128" width="36" height="16"/>` +
    `<rect class="home-art-front" x="248" y="116" width="5" height="30"/><circle class="home-art-detail" cx="250" cy="110" r="14"/>`,
  coast:
    `<path class="home-art-back" d="M0 112 Q50 78 110 104 T200 96 V200 H0Z"/>` +
    `<rect class="home-art-water" x="0" y="140" width="300" height="60"/>` +
    `<path class="home-art-middle" d="M0 150 Q40 132 90 146 L90 200 H0Z"/>` +
    `<path class="home-art-front" d="M54 146 L58 96 H68 L72 146Z"/><rect class="home-art-detail" x="55" y="88" width="16" height="10"/>` +
    `<path class="home-art-detail" d="M200 160 L220 116 L222 160Z"/><path class="home-art-front" d="M188 162 H236 L228 172 H196Z"/>`,
  mountain:
    `<path class="home-art-back" d="M0 140 L60 70 L110 120 L170 60 L230 118 L300 80 V200 H0Z"/>` +
    `<path class="home-art-middle" d="M0 152 L70 108 L130 146 L200 100 L300 148 V200 H0Z"/>` +
    `<rect class="home-art-water" x="0" y="166" width="300" height="34"/>` +
    `<path class="home-art-front" d="M40 166 L52 130 L64 166Z M70 166 L80 138 L90 166Z M236 166 L248 126 L260 166Z"/>`,
  heritage:
    `<path class="home-art-back" d="M0 126 Q80 100 160 122 T300 114 V200 H0Z"/>` +
    `<rect class="home-art-middle" x="0" y="150" width="300" height="50"/>` +
    `<path class="home-art-detail" d="M80 112 H200 L184 96 H96Z"/><rect class="home-art-detail" x="88" y="112" width="104" height="6"/>` +
    `<rect class="home-art-front" x="96" y="118" width="7" height="32"/><rect class="home-art-front" x="124" y="118" width="7" height="32"/><rect class="home-art-front" x="150" y="118" width="7" height="32"/><rect class="home-art-front" x="178" y="118" width="7" height="32"/>` +
    `<rect class="home-art-front" x="246" y="122" width="5" height="30"/><circle class="home-art-water" cx="248" cy="114" r="15"/>`,
  forest:
    `<path class="home-art-back" d="M0 118 Q70 92 150 112 T300 102 V200 H0Z"/>` +
    `<path class="home-art-middle" d="M0 140 Q90 124 180 138 T300 134 V200 H0Z"/>` +
    `<rect class="home-art-water" x="0" y="168" width="300" height="32"/>` +
    `<path class="home-art-front" d="M30 168 L46 112 L62 168Z M64 168 L78 124 L92 168Z M206 168 L224 106 L242 168Z M244 168 L258 122 L272 168Z"/>`,
  desert:
    `<rect class="home-art-back" x="0" y="128" width="300" height="72"/>` +
    `<path class="home-art-middle" d="M0 150 Q70 116 150 148 T300 140 V200 H0Z"/>` +
    `<path class="home-art-front" d="M0 176 Q90 150 200 174 T300 170 V200 H0Z"/>` +
    `<ellipse class="home-art-water" cx="210" cy="160" rx="30" ry="6"/>` +
    `<path class="home-art-detail" d="M228 158 Q226 130 232 116 M232 116 Q216 114 208 124 M232 116 Q246 110 256 122 M232 116 Q228 102 218 98"/>`,
  plateau:
    `<path class="home-art-back" d="M0 140 L70 64 L130 128 L190 56 L260 120 L300 96 V200 H0Z"/>` +
    `<path class="home-art-detail" d="M58 77 L70 64 L84 80 L76 84 Z M178 70 L190 56 L204 72 L194 76Z"/>` +
    `<path class="home-art-middle" d="M0 160 Q100 136 200 156 T300 150 V200 H0Z"/>` +
    `<rect class="home-art-front" x="0" y="178" width="300" height="22"/>`,
};

/** The landscape of an exam-site card: sky, sun, a small cloud and the theme's scene shifted by the site's number. */
export function homeAnalysisArtwork(theme: string, site: string): string {
  // A theme key without a scene of its own falls back to the water landscape, so "other" and
  // "water" give the same picture. This matches homeAnalysisTheme, which answers the water key for
  // a province it does not list. The water entry must therefore stay in SCENES: the exclamation
  // mark only satisfies the type checker, and without that entry the text "undefined" would land
  // inside the scene group for an unlisted key.
  const scene = SCENES[theme] ?? SCENES.water!;
  // SVG paints in document order, so the sky must come first and the scene last, or the sky would
  // cover the rest. Only the scene group moves; sky, sun and cloud stay put on each card. For 云南02
  // the digits give 2, and (2 % 3 - 1) * 3 shifts the scene by 3; a name without digits counts as
  // 1 and gets 0. The site's name reaches the markup only as that number, and the theme only as a
  // lookup key, so neither needs escaping here. With "slice" the drawing fills its box at an
  // unchanged aspect ratio and is cropped where it overhangs.
  return (
    `<svg class="home-site-art" viewBox="0 0 300 200" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">` +
    `<rect class="home-art-sky" x="0" y="0" width="300" height="200"/>` +
    `<circle class="home-art-sun" cx="235" cy="43" r="24"/>` +
    `<path class="home-art-cloud" d="M28 48 a12 12 0 0 1 22 -6 a10 10 0 0 1 18 6 a8 8 0 0 1 0 14 H30 a8 8 0 0 1 -2 -14Z"/>` +
    `<g class="home-art-scene" transform="translate(${homeSceneShift(site)} 0)">${scene}</g>` +
    `</svg>`
  );
}

/** The decorative camera of the photo-solving card. */
export const HOME_CAMERA_ART =
  `<svg class="home-camera-art" viewBox="0 0 160 120" aria-hidden="true" focusable="false">` +
  `<rect class="home-camera-body" x="18" y="34" width="124" height="74" rx="14"/>` +
  `<path class="home-camera-top" d="M52 34 L62 18 H98 L108 34Z"/>` +
  `<circle class="home-camera-lens-ring" cx="80" cy="71" r="26"/>` +
  `<circle class="home-camera-lens" cx="80" cy="71" r="16"/>` +
  `<circle class="home-camera-glint" cx="73" cy="64" r="4"/>` +
  `<rect class="home-camera-flash" x="118" y="44" width="14" height="8" rx="3"/>` +
  `</svg>`;

/** The arrow icon of the cards. */
export const HOME_ARROW_ICON =
  `<svg class="home-arrow-icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><path d="M4 12 L12 4 M6 4 H12 V10" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
