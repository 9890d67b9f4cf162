// Renders the app's SVG artwork to the PNG files the screens load.
//
// Convention: every `*.svg` inside a folder named `svg` (app/**/svg/, assets/svg/) is the source of a PNG
// in the folder that holds that `svg` folder:
//   - if a PNG of the same base name already lies anywhere under that folder, it is rendered again in
//     place, at its current pixel width (so existing sizes and sub-folders stay as they are);
//   - otherwise <folder>/<name>.png is written at the SVG's own width times 3 (phones draw at 3x),
//     or times the number in a `data-scale` attribute on the root <svg> element.
// Usage: npm run images [-- --check] [paths...]
//   --check only reports PNGs that are missing; paths limit the run to sources under them.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const searchRoots = ['app', 'assets'].map((d) => join(root, d)).filter((d) => existsSync(d));
const skip = new Set(['node_modules', '__tests__', '.expo', 'dist']);

function walk(dir, found = []) {
  for (const entry of readdirSync(dir)) {
    if (skip.has(entry)) continue;
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) walk(full, found);
    else found.push(full);
  }
  return found;
}

function pngWidth(file) {
  const head = readFileSync(file).subarray(0, 24);
  return head.readUInt32BE(16);
}

function svgWidth(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="([\d.]+)/)?.[1]);
  if (width > 0) return width;
  const viewBox = tag.match(/viewBox="[\d.\s-]+"/)?.[0].match(/[\d.-]+/g);
  return viewBox ? Number(viewBox[2]) : 24;
}

function svgScale(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const scale = Number(tag.match(/data-scale="([\d.]+)"/)?.[1]);
  return scale > 0 ? scale : 3;
}

const check = process.argv.includes('--check');
const all = searchRoots.flatMap((d) => walk(d));
const only = process.argv
  .slice(2)
  .filter((a) => !a.startsWith('--'))
  .map((p) => resolve(root, p));
const sources = all.filter(
  (f) =>
    f.endsWith('.svg') &&
    basename(dirname(f)) === 'svg' &&
    (only.length === 0 || only.some((p) => f === p || f.startsWith(p + '/'))),
);
let written = 0;
let missing = 0;

for (const source of sources) {
  const home = dirname(dirname(source));
  const name = basename(source, '.svg');
  const existing = all.find(
    (f) => basename(f) === `${name}.png` && f.startsWith(home + '/') && !f.split('/').includes('svg'),
  );
  const target = existing ?? join(home, `${name}.png`);
  const svg = readFileSync(source, 'utf8');
  const width = existing ? pngWidth(existing) : Math.round(svgWidth(svg) * svgScale(svg));
  if (check) {
    if (!existing) {
      console.log(`missing ${relative(root, target)}`);
      missing += 1;
    }
    continue;
  }
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(target, png);
  written += 1;
  console.log(`${relative(root, source)} -> ${relative(root, target)} (${width}px)`);
}

if (check) {
  console.log(missing === 0 ? `all ${sources.length} pictures present` : `${missing} missing`);
  process.exit(missing === 0 ? 0 : 1);
}
console.log(`${written} pictures rendered`);
