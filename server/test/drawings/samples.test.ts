/*
 * Seeds the drawing shop and opens the files it wrote, checking by their own formats that they are
 * real PDF, PNG, DXF, DWG and ZIP files and agree with their rows in papers. The PDF and ZIP
 * checks follow the offsets stored in the file, so a generator that miscounts bytes is caught. A
 * last test hands an archive to the system's unzip as a second opinion.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { INDUSTRY_KEYS } from '../../../protocol/records';
import { startTestServer, type TestServer } from '../harness';
import { privatePath } from '../../src/drawings/files';
import { pdfSample, zipArchive } from '../../src/drawings/samples';
import { seedDrawings } from '../../src/drawings/seed';

/** Every xref entry of a PDF points at its object. */
function checkPdf(buf: Buffer): void {
  // latin1 gives one character per byte, so byte offsets in the PDF can be used as string
  // positions.
  const text = buf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'));
  assert.ok(text.trimEnd().endsWith('%%EOF'));
  const start = Number(/startxref\n(\d+)\n/.exec(text)![1]);
  assert.equal(text.slice(start, start + 4), 'xref');
  const entries = text
    .slice(start)
    .split('\n')
    .filter((l) => / 00000 n $/.test(l));
  // Only in-use entries, marked n, are left, so the free entry for object 0 is gone and index i
  // belongs to object i + 1. The first ten digits of an entry are the object's byte offset.
  entries.forEach((e, i) =>
    assert.equal(text.slice(Number(e.slice(0, 10))).split('\n')[0], `${i + 1} 0 obj`),
  );
  const len = Number(/\/Length (\d+)/.exec(text)![1]);
  // The 7 skips 'stream\n' itself. The data must then be exactly /Length bytes long, with the line
  // break and endstream right after it.
  const s = text.indexOf('stream\n') + 7;
  assert.equal(text.slice(s + len, s + len + 10), '\nendstream');
}

/** Reads a ZIP back with nothing but its own directory and inflate. */
function unzipAll(buf: Buffer): Map<string, Buffer> {
  // The end record sits at the back of a ZIP, so the search runs from there. It holds the number
  // of entries at offset 10 and the start of the directory at offset 16.
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = buf.readUInt16LE(end + 10);
  let p = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    assert.equal(buf.readUInt32LE(p), 0x02014b50);
    const crc = buf.readUInt32LE(p + 16);
    const size = buf.readUInt32LE(p + 20);
    const nameLen = buf.readUInt16LE(p + 28);
    const local = buf.readUInt32LE(p + 42);
    const name = buf.subarray(p + 46, p + 46 + nameLen).toString('utf8');
    // The data follows the local header of 30 bytes, the name and the extra field. For README.txt,
    // with 10 bytes of name and no extra field, it starts at local + 40.
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const data = zlib.inflateRawSync(buf.subarray(dataAt, dataAt + size));
    // The CRC covers the unpacked data, so it is compared after inflating.
    assert.equal(zlib.crc32(data), crc, name);
    out.set(name, data);
    // Steps over the fixed 46 bytes and the name. This fits entries with no extra field or comment
    // in the directory; with either, the signature check on the next round would fail.
    p += 46 + nameLen;
  }
  return out;
}

describe('sample drawing files', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    await seedDrawings(t.server.ctx);
  });
  after(async () => {
    await t.close();
  });

  it('seeds every industry with real files of every kind, some free, each with a preview', async () => {
    const rows = await t.db.kysely.selectFrom('papers').selectAll().execute();
    // Comparing sets works both ways: no industry is left without a drawing, and no drawing has an
    // unknown industry.
    assert.deepEqual(new Set(rows.map((r) => r.classify_id)), new Set(INDUSTRY_KEYS));
    assert.ok(rows.some((r) => Number(r.price) === 0) && rows.some((r) => Number(r.price) > 0));
    const kinds = new Set(rows.map((r) => path.extname(r.file_key)));
    assert.deepEqual(kinds, new Set(['.pdf', '.png', '.dxf', '.dwg', '.zip']));
    for (const r of rows) {
      const file = fs.readFileSync(privatePath(t.server.ctx.config, r.file_key)!);
      assert.equal(file.length, Number(r.file_size));
      const thumb = fs.readFileSync(path.join(t.server.ctx.config.fileDir, r.thumb_key));
      // Byte 0 of a PNG is not a letter; the name follows in bytes 1 to 3.
      assert.ok(thumb.subarray(1, 4).toString() === 'PNG');
      const ext = path.extname(r.file_key);
      if (ext === '.pdf') checkPdf(file);
      if (ext === '.png') {
        assert.equal(file.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
        // The IHDR chunk comes first in a PNG, which puts the width at byte 16 and the height at
        // byte 20, both big-endian.
        assert.deepEqual([file.readUInt32BE(16), file.readUInt32BE(20)], [2000, 1400]);
      }
      if (ext === '.dxf') {
        const text = file.toString('ascii');
        assert.ok(text.startsWith('0\r\nSECTION\r\n2\r\nHEADER'));
        assert.ok(
          text.includes('ENTITIES') && text.includes('\r\nLINE\r\n') && text.endsWith('0\r\nEOF\r\n'),
        );
      }
      // A DWG file opens with a six-character version tag.
      if (ext === '.dwg') assert.equal(file.subarray(0, 6).toString('ascii'), 'AC1015');
      if (ext === '.zip') {
        const entries = unzipAll(file);
        assert.deepEqual([...entries.keys()].sort(), ['README.txt', 'plan.dxf', 'plan.pdf', 'preview.png']);
        checkPdf(entries.get('plan.pdf')!);
      }
    }
    // seeding again adds nothing
    await seedDrawings(t.server.ctx);
    assert.equal((await t.db.kysely.selectFrom('papers').select('id').execute()).length, rows.length);
  });

  it('writes archives that the system unzip accepts', (ctx) => {
    let hasUnzip = true;
    try {
      execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    } catch {
      hasUnzip = false;
    }
    // Skipped rather than failed on a machine without the tool.
    if (!hasUnzip) return ctx.skip('no unzip here');
    const file = path.join(t.dir, 'check.zip');
    fs.writeFileSync(
      file,
      zipArchive([
        { name: '图纸.pdf', data: pdfSample('A', ['b']) },
        { name: 'x.txt', data: Buffer.alloc(5000, 65) },
      ]),
    );
    // execFileSync throws when unzip ends with a non-zero code, so a bad archive fails here even
    // before the text is matched.
    const out = execFileSync('unzip', ['-t', file]).toString();
    assert.match(out, /No errors detected/);
  });
});
