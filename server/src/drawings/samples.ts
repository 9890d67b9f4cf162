/*
 * Builds sample files in memory, writing the PDF, DXF and ZIP structures by hand and drawing PNGs
 * from SVG markup. planSvg makes the markup that renderPng turns into pixels; the other builders
 * return finished files. None of them reads the clock or a random source, so the layout follows
 * from the arguments. PDF and ZIP store byte offsets of their own parts, so the order of measuring
 * and appending matters there.
 */
import zlib from 'node:zlib';

// Small but genuine sample files for the demo shop: each opens in the usual
// viewer for its kind (the DWG is the exception, see dwgSample).

function pdfText(s: string): string {
  // Backslash and parentheses have a meaning inside PDF strings and get a backslash. Anything
  // outside printable ASCII becomes a question mark, so 图纸 turns into ??.
  return s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

/** A one-page A4 landscape PDF: a drawing frame, a simple plan and a title block. */
export function pdfSample(title: string, lines: string[]): Buffer {
  // Coordinates are points from the lower left corner. On the 842 by 595 page the outer frame
  // leaves 20 points on each side, the inner one 30.
  const ops: string[] = ['0.8 w', '20 20 802 555 re S', '30 30 782 535 re S'];
  // plan: outer walls, rooms, axis grid
  ops.push('2 w', '80 140 480 360 re S', '1 w');
  // Draws x = 80, 200, 320, 440 and 560, so the first and last fall on the outer walls. The dashed
  // axis lines below use the same x and reach 30 points past the plan.
  for (let x = 80; x <= 560; x += 120) ops.push(`${x} 140 m ${x} 500 l S`);
  ops.push('80 320 m 560 320 l S', '[4 3] 0 d');
  for (let x = 80; x <= 560; x += 120) ops.push(`${x} 110 m ${x} 530 l S`);
  // Resets the dash pattern, which would otherwise carry over to the title block.
  ops.push('[] 0 d', '600 40 212 120 re S', '600 100 m 812 100 l S');
  ops.push('BT /F1 14 Tf 610 130 Td', `(${pdfText(title)}) Tj ET`);
  // Each line sits 12 points lower: 85, 73, 61, 49. A fifth would land at 37, below the block's
  // lower edge at 40.
  lines.forEach((l, i) => ops.push(`BT /F1 9 Tf 610 ${85 - i * 12} Td (${pdfText(l)}) Tj ET`));
  const content = ops.join('\n');
  // An object's number is its position here plus one. References such as 4 0 R, and /Root and
  // /Info in the trailer, break if the order changes.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Title (${pdfText(title)}) /Producer (Quorvel) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // The offset is measured before the object is appended, so it points at the object's first byte.
  // pdfText leaves only ASCII, so these byte counts also hold for the latin1 output.
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A PDF cross-reference entry is exactly 20 bytes, counting the space before the line break; the
  // first object, at byte 9, gives 0000000009.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** An SVG plan drawing; `variant` changes the layout so the samples differ. */
export function planSvg(width: number, height: number, variant: number, label: string): string {
  // Variant 4 gives 4 columns and 2 rows; the combinations repeat after six variants.
  const cols = 3 + (variant % 3);
  const rows = 2 + (variant % 2);
  // The margin depends on width alone: 480 gives m = 38 and w = 404.
  const m = Math.round(width * 0.08);
  const w = width - 2 * m;
  const h = height - 2 * m;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="#0d2b4e"/>`,
    `<g stroke="#cfe3ff" fill="none">`,
    `<rect x="${m}" y="${m}" width="${w}" height="${h}" stroke-width="${Math.max(2, width / 200)}"/>`,
  ];
  // Inner lines only, since the frame already draws the edges. The circles further down run from 0
  // to cols inclusive, one for each vertical line with the edges counted.
  for (let c = 1; c < cols; c++) {
    const x = m + (w * c) / cols;
    parts.push(`<line x1="${x}" y1="${m}" x2="${x}" y2="${m + h}" stroke-width="1.5"/>`);
  }
  for (let r = 1; r < rows; r++) {
    const y = m + (h * r) / rows;
    parts.push(`<line x1="${m}" y1="${y}" x2="${m + w}" y2="${y}" stroke-width="1.5"/>`);
  }
  for (let c = 0; c <= cols; c++) {
    const x = m + (w * c) / cols;
    parts.push(`<circle cx="${x}" cy="${m / 2}" r="${m / 4}" stroke-width="1"/>`);
  }
  parts.push(
    `<path d="M${m + w * 0.1} ${m + h} a${h * 0.15} ${h * 0.15} 0 0 1 ${h * 0.15} ${-h * 0.15}" stroke-dasharray="4 3"/>`,
    `</g>`,
    `<rect x="${width - m - 150}" y="${height - m - 40}" width="150" height="40" fill="#ff7720"/>`,
    `<text x="${width - m - 75}" y="${height - m - 14}" font-family="DejaVu Sans, sans-serif" font-size="18" fill="#fff" text-anchor="middle">${label}</text>`,
    `</svg>`,
  );
  return parts.join('');
}

/**
 * The renderer is imported on the first call, so loading this module does not load it. Labels use
 * system fonts, so their look can differ between machines.
 */
export async function renderPng(svg: string): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js');
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
}

/** An ASCII DXF (R12): axis lines, walls, columns and a title, readable by any CAD viewer. */
export function dxfSample(title: string, variant: number): Buffer {
  // DXF is a flat run of pairs, a group code and then its value, each on its own line. Adding or
  // removing one item without its partner misreads everything after it.
  const out: (string | number)[] = [
    0,
    'SECTION',
    2,
    'HEADER',
    9,
    '$ACADVER',
    1,
    'AC1009',
    9,
    '$INSUNITS',
    70,
    4,
  ];
  out.push(0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES');
  // Code 8 names the layer; 10, 20, 30 hold the start point and 11, 21, 31 the end point.
  const line = (x1: number, y1: number, x2: number, y2: number, layer: string) =>
    out.push(0, 'LINE', 8, layer, 10, x1, 20, y1, 30, 0, 11, x2, 21, y2, 31, 0);
  // Variant 1 gives a span of 7200, so four bays are 28800 wide; axis lines run 1500 past the
  // walls.
  const span = 6000 + 1200 * (variant % 3);
  const bays = 4;
  for (let i = 0; i <= bays; i++) line(i * span, -1500, i * span, 13500, 'AXIS');
  for (const y of [0, 6000, 12000]) line(-1500, y, bays * span + 1500, y, 'AXIS');
  line(0, 0, bays * span, 0, 'WALL');
  line(bays * span, 0, bays * span, 12000, 'WALL');
  line(bays * span, 12000, 0, 12000, 'WALL');
  line(0, 12000, 0, 0, 'WALL');
  // Five axes by three rows make fifteen circles, each with radius 250 under code 40.
  for (let i = 0; i <= bays; i++)
    for (const y of [0, 6000, 12000]) out.push(0, 'CIRCLE', 8, 'COLUMN', 10, i * span, 20, y, 30, 0, 40, 250);
  out.push(0, 'TEXT', 8, 'TEXT', 10, 0, 20, -3000, 30, 0, 40, 500, 1, title.replace(/[^\x20-\x7e]/g, '?'));
  out.push(0, 'ENDSEC', 0, 'EOF');
  return Buffer.from(out.join('\r\n') + '\r\n', 'ascii');
}

/**
 * A stand-in for a DWG: the AutoCAD 2000 version mark ("AC1015") and header
 * layout with a zero-filled body. DWG is a closed binary format; this file is
 * recognised as DWG by type sniffers but holds no drawing.
 */
export function dwgSample(variant: number): Buffer {
  const buf = Buffer.alloc(16 * 1024 + variant * 512);
  buf.write('AC1015', 0, 'ascii');
  buf.writeUInt8(0x1f, 0x0b); // maintenance release
  buf.writeUInt16LE(30, 0x13); // code page
  return buf;
}

/** A ZIP archive (deflate) of the given files. */
export function zipArchive(
  files: { name: string; data: Buffer }[],
  when = new Date('2024-05-01T08:00:00Z'),
): Buffer {
  // DOS time has two-second steps and DOS years count from 1980: 08:00:00 packs to 16384 and
  // 2024-05-01 to 22689. A year before 1980 goes negative and makes writeUInt16LE throw. The UTC
  // getters keep the result the same in every time zone.
  const dosTime = (when.getUTCHours() << 11) | (when.getUTCMinutes() << 5) | (when.getUTCSeconds() >> 1);
  const dosDate = ((when.getUTCFullYear() - 1980) << 9) | ((when.getUTCMonth() + 1) << 5) | when.getUTCDate();
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    // ZIP method 8 wants raw deflate without the zlib wrapper. The checksum covers the data before
    // compression.
    const packed = zlib.deflateRawSync(f.data);
    const crc = zlib.crc32(f.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(f.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, packed);
    // Fields not written below, such as the comment length and disk number, stay zero from alloc.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(f.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // Moved on only after the central entry has stored where this file's local header starts.
    // After the loop it is the start of the central directory, which the end record needs.
    offset += local.length + name.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}
