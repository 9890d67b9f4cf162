/*
 * Builds an SVG with the company name in it and renders it to PNG bytes in memory; nothing is
 * written to disk here.
 */
import { Resvg } from '@resvg/resvg-js';

/**
 * The ampersand must be replaced first, or the ampersands of the other two replacements would be
 * escaped again. A&B becomes A&amp;B. Quotes stay as they are, since the name is used as element
 * text, not in an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A business-licence-like PNG for a demo settlement. */
export function licensePicture(company: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
  <rect width="600" height="420" fill="#fbf6ea"/>
  <rect x="18" y="18" width="564" height="384" fill="none" stroke="#b8860b" stroke-width="6"/>
  <rect x="30" y="30" width="540" height="360" fill="none" stroke="#b8860b" stroke-width="1.5"/>
  <text x="300" y="100" font-size="44" text-anchor="middle" fill="#b22222" font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif" font-weight="bold">营 业 执 照</text>
  <text x="70" y="180" font-size="22" fill="#333" font-family="Noto Sans CJK SC, sans-serif">名称：${esc(company)}</text>
  <text x="70" y="225" font-size="22" fill="#333" font-family="Noto Sans CJK SC, sans-serif">类型：有限责任公司</text>
  <text x="70" y="270" font-size="22" fill="#333" font-family="Noto Sans CJK SC, sans-serif">统一社会信用代码：91110105MA00DEMO0X</text>
  <circle cx="470" cy="320" r="52" fill="none" stroke="#d22" stroke-width="4"/>
  <text x="470" y="328" font-size="18" text-anchor="middle" fill="#d22" font-family="Noto Sans CJK SC, sans-serif">登记机关</text>
</svg>`;
  // The Chinese text is drawn with fonts installed on the host, so one that covers these
  // characters has to be present.
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
}
