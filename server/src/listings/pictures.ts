/*
 * Builds SVG markup for a named scene as plain strings, and turns such markup into PNG files on
 * disk. sceneSvg seeds one generator, draws sky, sun and ground, and passes that same generator to
 * body, which picks the scene and assembles it from the shape helpers. The generator is the only
 * state they share, so the order and number of its calls decide the picture: a draw added early
 * shifts the later ones. Writing is a separate step: writeScene takes finished markup and has
 * renderPng rasterise it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

// Demo pictures drawn here: simple construction scenes, no text, so that they
// render the same on any machine.

export type Scene =
  | 'company'
  | 'material'
  | 'rent'
  | 'talent'
  | 'team'
  | 'project'
  | 'ndssteel'
  | 'ndsmach'
  | 'ndswood'
  | 'aptitude'
  | 'reg'
  | 'banner';

/**
 * A linear congruential generator over 32 bits, returning numbers from 0 up to but not including
 * 1. The product stays below 2 ** 53, so the arithmetic in doubles is exact. Seed 1 steps to
 * 1015568748 and returns about 0.236.
 */
function rng(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer and 0 becomes 1, so seeds 0 and 1 give the same
  // sequence.
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The hue wraps, so callers may add to it: 350 + 25 becomes 15.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`;
}

/**
 * x is the centre line and r scales every part; the figure runs from y + 0.2r down to y + 4.7r.
 * The dome is painted after the face and hides its upper part.
 */
function helmet(x: number, y: number, r: number, colour: string): string {
  return `<circle cx="${x}" cy="${y + r * 1.6}" r="${r * 0.9}" fill="#f2c9a0"/>
<path d="M${x - r} ${y + r * 1.2} a${r} ${r} 0 0 1 ${2 * r} 0 z" fill="${colour}"/>
<rect x="${x - r * 1.25}" y="${y + r * 1.1}" width="${r * 2.5}" height="${r * 0.25}" fill="${colour}"/>
<rect x="${x - r * 1.3}" y="${y + r * 2.5}" width="${r * 2.6}" height="${r * 2.2}" rx="${r * 0.4}" fill="#3a6fb0"/>`;
}

function crane(x: number, ground: number, h: number, colour: string): string {
  const top = ground - h;
  let lattice = '';
  // One cross per 18 units of mast. The last may rise past the top by less than 18: a height of
  // 100 gets six, reaching 108.
  for (let y = ground; y > top; y -= 18)
    lattice += `<path d="M${x} ${y} L${x + 14} ${y - 18} M${x + 14} ${y} L${x} ${y - 18}" stroke="${colour}" stroke-width="2"/>`;
  return `<rect x="${x}" y="${top}" width="14" height="${h}" fill="none" stroke="${colour}" stroke-width="3"/>${lattice}
<rect x="${x - 60}" y="${top - 8}" width="${220}" height="10" fill="${colour}"/>
<rect x="${x - 55}" y="${top + 2}" width="26" height="22" fill="#555"/>
<line x1="${x + 120}" y1="${top + 2}" x2="${x + 120}" y2="${top + 90}" stroke="#333" stroke-width="2"/>
<rect x="${x + 108}" y="${top + 90}" width="24" height="16" fill="#8a5a2b"/>`;
}

/**
 * x is the left edge of the tracks, but the bucket reaches x - 116, so the caller has to leave
 * that room on the left.
 */
function excavator(x: number, ground: number, colour: string): string {
  return `<rect x="${x}" y="${ground - 28}" width="120" height="28" rx="14" fill="#333"/>
<circle cx="${x + 18}" cy="${ground - 14}" r="9" fill="#777"/><circle cx="${x + 102}" cy="${ground - 14}" r="9" fill="#777"/>
<rect x="${x + 10}" y="${ground - 78}" width="90" height="48" rx="6" fill="${colour}"/>
<rect x="${x + 58}" y="${ground - 100}" width="38" height="30" fill="#9fd3f0" stroke="${colour}" stroke-width="4"/>
<path d="M${x + 10} ${ground - 60} L${x - 60} ${ground - 120} L${x - 100} ${ground - 40}" stroke="${colour}" stroke-width="14" fill="none" stroke-linejoin="round"/>
<path d="M${x - 112} ${ground - 50} l30 0 l-8 28 l-26 0 z" fill="#444"/>`;
}

function buildings(r: () => number, ground: number, w: number, hue: number): string {
  let out = '';
  let x = 10;
  // The last building may start just short of w - 30 and be almost 110 wide, so it can run nearly
  // 80 past w.
  while (x < w - 30) {
    const bw = 50 + r() * 60;
    const bh = 80 + r() * 150;
    out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="${hsl(hue + r() * 30, 20, 45 + r() * 20)}"/>`;
    // A building 50 wide and 80 high gets four rows of two windows. Each window takes a draw, so a
    // building's size also changes what the next ones get.
    for (let wy = ground - bh + 10; wy < ground - 14; wy += 18)
      for (let wx = x + 8; wx < x + bw - 12; wx += 16)
        out += `<rect x="${wx}" y="${wy}" width="8" height="10" fill="${r() > 0.3 ? '#fdf3c4' : '#6b7f99'}"/>`;
    x += bw + 6 + r() * 14;
  }
  return out;
}

function body(scene: Scene, r: () => number, hue: number, W: number, H: number): string {
  // The same 0.8 as the ground strip in sceneSvg; changing one alone would leave the scene
  // floating or sunk.
  const ground = H * 0.8;
  const accent = hsl(hue, 75, 50);
  switch (scene) {
    case 'company':
      return buildings(r, ground, W, hue);
    case 'project': {
      let grid = '';
      const bx = W * 0.25;
      const bw = W * 0.5;
      const bh = H * 0.55;
      // With H at 360 the frame is 198 high: eight floor lines, the top one at 182, while the
      // uprights go on to 198.
      for (let y = ground; y >= ground - bh; y -= 26)
        grid += `<line x1="${bx}" y1="${y}" x2="${bx + bw}" y2="${y}" stroke="#b0b0b0" stroke-width="4"/>`;
      for (let x = bx; x <= bx + bw; x += 32)
        grid += `<line x1="${x}" y1="${ground}" x2="${x}" y2="${ground - bh}" stroke="#909090" stroke-width="3"/>`;
      return `<rect x="${bx}" y="${ground - bh * 0.6}" width="${bw}" height="${bh * 0.6}" fill="${hsl(hue, 15, 70)}"/>${grid}${crane(W * 0.8, ground, H * 0.65, accent)}`;
    }
    case 'rent':
      return crane(W * 0.3, ground, H * 0.7, accent) + excavator(W * 0.7, ground, accent);
    case 'ndsmach':
      return (
        excavator(W * 0.55, ground, hsl(45, 85, 50)) +
        `<rect x="${W * 0.05}" y="${ground - 40}" width="90" height="40" fill="#8c8c8c"/>`
      );
    case 'material': {
      let out = '';
      // Rows of 7, 6, 5, 4 and 3 bricks, each shifted by 22, half the pitch of 44, so joints fall
      // over brick middles.
      for (let row = 0; row < 5; row++)
        for (let col = 0; col < 7 - row; col++)
          out += `<rect x="${W * 0.12 + col * 44 + row * 22}" y="${ground - 24 - row * 24}" width="40" height="20" fill="${hsl(hue + 10 * r(), 55, 45)}" stroke="#5a2e1a"/>`;
      for (let i = 0; i < 12; i++)
        out += `<circle cx="${W * 0.72 + (i % 4) * 26}" cy="${ground - 14 - Math.floor(i / 4) * 24}" r="12" fill="#9aa3ad" stroke="#555" stroke-width="3"/>`;
      return out;
    }
    case 'ndssteel': {
      let out = '';
      for (let i = 0; i < 6; i++) {
        const y = ground - 16 - i * 22;
        const x = W * 0.1 + (i % 2) * 20;
        // Two flanges and a web that overlaps each by one unit, so no gap shows between them.
        out += `<rect x="${x}" y="${y}" width="${W * 0.75}" height="6" fill="#7d8792"/><rect x="${x}" y="${y + 12}" width="${W * 0.75}" height="6" fill="#7d8792"/><rect x="${x}" y="${y + 5}" width="${W * 0.75}" height="8" fill="#5f6973"/>`;
      }
      return (
        out +
        `<rect x="${W * 0.1}" y="${ground - 150}" width="${W * 0.2 * r() + 30}" height="6" fill="#b35c2e"/>`
      );
    }
    case 'ndswood': {
      let out = '';
      for (let row = 0; row < 4; row++)
        for (let i = 0; i < 6 - row; i++) {
          // A log is 56 across with its stroke, equal to the pitch, so neighbours touch. A shift
          // of 28 and a rise of 48 seat each log in the hollow between two below.
          const cx = W * 0.2 + i * 56 + row * 28;
          const cy = ground - 26 - row * 48;
          out += `<circle cx="${cx}" cy="${cy}" r="26" fill="#c8955a" stroke="#7a4e24" stroke-width="4"/><circle cx="${cx}" cy="${cy}" r="12" fill="none" stroke="#9c6a36" stroke-width="2"/>`;
        }
      return out;
    }
    case 'talent':
      return (
        helmet(W * 0.5, H * 0.2, 40, accent) +
        `<rect x="${W * 0.7}" y="${H * 0.35}" width="70" height="90" fill="#fff" stroke="#999"/>`
      );
    case 'team': {
      let out = '';
      for (let i = 0; i < 5; i++)
        out += helmet(
          W * (0.14 + i * 0.18),
          H * (0.3 + (i % 2) * 0.06),
          24,
          i % 2 ? accent : hsl(50, 90, 55),
        );
      return out;
    }
    case 'aptitude':
      return `<rect x="${W * 0.2}" y="${H * 0.12}" width="${W * 0.6}" height="${H * 0.7}" fill="#fffaf0" stroke="${accent}" stroke-width="10"/>
${[0, 1, 2, 3, 4].map((i) => `<rect x="${W * 0.28}" y="${H * (0.25 + i * 0.08)}" width="${W * (0.3 + 0.14 * r())}" height="8" fill="#c9b58a"/>`).join('')}
<circle cx="${W * 0.66}" cy="${H * 0.66}" r="34" fill="none" stroke="#d23" stroke-width="6"/><circle cx="${W * 0.66}" cy="${H * 0.66}" r="10" fill="#d23"/>`;
    case 'reg':
      return `<rect x="${W * 0.22}" y="${H * 0.15}" width="${W * 0.56}" height="${H * 0.62}" rx="16" fill="#fff" stroke="${accent}" stroke-width="6"/>
${helmet(W * 0.36, H * 0.25, 26, accent)}
${[0, 1, 2].map((i) => `<rect x="${W * 0.5}" y="${H * (0.3 + i * 0.1)}" width="${W * 0.2}" height="8" fill="#aab"/>`).join('')}`;
    case 'banner':
      return buildings(r, ground, W * 0.6, hue) + crane(W * 0.75, ground, H * 0.7, accent);
  }
}

/** An SVG scene; the same (scene, hue, seed) always gives the same picture. */
export function sceneSvg(scene: Scene, hue: number, seed: number, W = 480, H = 360): string {
  // Draws go to the sky's hue, the sun's place, the sun's radius and then the scene; reordering
  // these lines changes the pictures of existing seeds.
  const r = rng(seed);
  const sky = `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(200 + r() * 20, 70, 80)}"/><stop offset="1" stop-color="${hsl(hue, 40, 92)}"/></linearGradient></defs>`;
  const sun = `<circle cx="${W * (0.1 + r() * 0.8)}" cy="${H * 0.15}" r="${18 + r() * 14}" fill="#ffd166" opacity="0.8"/>`;
  const ground = `<rect x="0" y="${H * 0.8}" width="${W}" height="${H * 0.2}" fill="${hsl(35, 30, 55)}"/>`;
  // Later elements cover earlier ones, so the scene comes last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${sky}<rect width="${W}" height="${H}" fill="url(#s)"/>${sun}${ground}${body(scene, r, hue, W, H)}</svg>`;
}

export function renderPng(svg: string): Buffer {
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** Writes a scene under `fileDir/key` unless it is there already. */
export function writeScene(fileDir: string, key: string, svg: string): void {
  const file = path.join(fileDir, ...key.split('/'));
  // Only the path is tested: changed markup under an old key leaves the existing picture in place.
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Rendering finishes before the file is opened, so a render that throws leaves no file and a
  // later call tries again.
  fs.writeFileSync(file, renderPng(svg));
}
