// Test fixture: figure markup that an XML parser reads as harmless but a
// page's HTML parser would read as a live <img> with a handler. Each form's
// handler sets window.__figureRan, so a test sees whether it ran.
const NS = 'xmlns="http://www.w3.org/2000/svg"';
const IMG = "<img src=x onerror=window.__figureRan=1>";

export const FIGURE_ATTACKS: readonly (readonly [form: string, markup: string])[] = [
  ["a style comment in title", `<svg ${NS}><title><style><!--</style>${IMG}--></style></title></svg>`],
  ["a style comment in desc", `<svg ${NS}><desc><style><!--</style>${IMG}--></style></desc></svg>`],
  ["a CDATA section in title", `<svg ${NS}><title><![CDATA[</title>${IMG}]]></title></svg>`],
  ["a comment in a text field in title", `<svg ${NS}><title><textarea><!--</textarea>${IMG}--></textarea></title></svg>`],
  ["a CDATA section in desc", `<svg ${NS}><desc><![CDATA[</desc>${IMG}]]></desc></svg>`],
];
