/*
 * Fills an empty shop with sample drawings. For each entry of SAMPLE_PAPERS it builds the file in
 * the entry's format, writes it to the private folder, renders a preview into the public file
 * store and then inserts the row, so a row never precedes its files. The entry's index runs
 * through the whole path: it sets the key, the plan layout, the creation time and the download
 * count.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { IndustryKey } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { writePrivateFile } from './files';
import { dwgSample, dxfSample, pdfSample, planSvg, renderPng, zipArchive } from './samples';
import './tables';

/**
 * Doubles as the file extension in the key. A new format needs a case in fileFor, and an entry in
 * CONTENT_TYPES if it is not to be served as a plain octet stream.
 */
type Format = 'pdf' | 'png' | 'dxf' | 'dwg' | 'zip';

interface Sample {
  /**
   * Starts the file name in the key, so it must keep to the characters privatePath accepts.
   */
  classifyId: IndustryKey;
  /**
   * Goes to the database only; the generated files carry name instead, because the PDF and DXF
   * builders replace non-ASCII characters.
   */
  title: string;
  /** ASCII name written inside the files */
  name: string;
  author: string;
  source: string;
  /** yuan; 0 free */
  price: number;
  format: Format;
  desc: string;
}

/**
 * The order differs from the interface: price and format come before author and source. Most
 * arguments are plain strings, so the compiler does not notice two of them swapped.
 */
const S = (
  classifyId: IndustryKey,
  title: string,
  name: string,
  price: number,
  format: Format,
  author: string,
  source: string,
  desc: string,
): Sample => ({ classifyId, title, name, price, format, author, source, desc });

/**
 * Append new entries at the end: inserting one renumbers the keys of those after it and changes
 * their layout and times.
 */
export const SAMPLE_PAPERS: Sample[] = [
  S(
    'hbuilding',
    '办公楼结构施工图',
    'Office building structure',
    5,
    'pdf',
    '王建国',
    '华东建筑设计院',
    '六层框架结构办公楼，含基础、梁板配筋及节点大样。',
  ),
  S(
    'hbuilding',
    '住宅小区总平面图',
    'Residential site plan',
    0,
    'png',
    '李晓',
    '城市规划研究所',
    '小区总平面布置，含道路、绿化及配套设施位置。',
  ),
  S(
    'hbuilding',
    '框架柱网布置图',
    'Frame column grid',
    3,
    'dxf',
    '张工',
    '某设计公司',
    '标准柱网与轴线布置，可直接在CAD中编辑。',
  ),
  S(
    'steel',
    '钢结构厂房设计图',
    'Steel workshop',
    8,
    'dwg',
    '陈刚',
    '中冶设计',
    '门式刚架厂房，跨度24米，含檩条与支撑布置。',
  ),
  S(
    'steel',
    '钢桁架节点详图',
    'Steel truss joints',
    0,
    'pdf',
    '刘强',
    '钢构协会',
    '常用桁架节点焊接与螺栓连接详图。',
  ),
  S(
    'steel',
    '钢结构连廊图纸合集',
    'Steel bridge corridor set',
    12,
    'zip',
    '赵敏',
    '某钢构公司',
    '连廊平面、立面、节点及材料表，打包下载。',
  ),
  S(
    'bridge',
    '简支梁桥总体布置图',
    'Simply supported bridge',
    6,
    'pdf',
    '周桥',
    '交通设计院',
    '3×30米预应力简支T梁桥总体布置。',
  ),
  S(
    'bridge',
    '隧道衬砌断面图',
    'Tunnel lining section',
    4,
    'dxf',
    '吴隧',
    '隧道工程局',
    '两车道公路隧道复合式衬砌断面。',
  ),
  S('bridge', '桥墩配筋图', 'Pier reinforcement', 0, 'png', '郑工', '桥梁研究所', '双柱式桥墩配筋示意。'),
  S(
    'expressway',
    '高速公路平面线形图',
    'Expressway alignment',
    5,
    'pdf',
    '孙路',
    '公路规划院',
    '平曲线要素与桩号标注。',
  ),
  S(
    'expressway',
    '互通立交方案图',
    'Interchange layout',
    10,
    'dwg',
    '钱工',
    '高速设计公司',
    '苜蓿叶形互通立交方案布置。',
  ),
  S(
    'expressway',
    '路基标准横断面',
    'Subgrade cross section',
    0,
    'dxf',
    '冯工',
    '公路工程局',
    '双向四车道路基标准横断面。',
  ),
  S('railway', '铁路站场平面图', 'Railway yard plan', 7, 'pdf', '何铁', '铁道设计院', '中间站站场股道布置。'),
  S(
    'railway',
    '轨道结构图集',
    'Track structure set',
    9,
    'zip',
    '许轨',
    '铁路局',
    '无砟轨道结构、扣件及道床图集。',
  ),
  S('railway', '涵洞设计图', 'Culvert design', 2, 'png', '韩工', '铁路工程公司', '钢筋混凝土箱涵一般构造。'),
  S(
    'gardens',
    '古建筑歇山顶大样',
    'Hip-gable roof detail',
    6,
    'pdf',
    '曹园',
    '古建研究院',
    '歇山顶木构架及屋面做法大样。',
  ),
  S(
    'gardens',
    '园林景观总平面',
    'Landscape master plan',
    0,
    'png',
    '彭景',
    '园林设计院',
    '公园景观总平面，含水系与园路。',
  ),
  S(
    'gardens',
    '亭廊施工图',
    'Pavilion and corridor',
    4,
    'dwg',
    '蒋工',
    '园林工程公司',
    '六角亭与连廊施工详图。',
  ),
  S(
    'decorate',
    '室内装修平面布置图',
    'Interior layout',
    3,
    'pdf',
    '沈装',
    '装饰设计工作室',
    '三居室平面布置与家具定位。',
  ),
  S('decorate', '吊顶节点大样', 'Ceiling details', 0, 'dxf', '韦工', '装饰公司', '轻钢龙骨石膏板吊顶节点。'),
  S(
    'decorate',
    '全屋装修效果与施工图',
    'Full renovation set',
    15,
    'zip',
    '杨设计',
    '家装公司',
    '效果图、平面、立面及水电点位打包。',
  ),
  S('water', '给排水系统图', 'Plumbing system', 4, 'pdf', '朱水', '市政设计院', '住宅给水、排水系统原理图。'),
  S('water', '配电系统图', 'Power distribution', 5, 'dwg', '秦电', '电气设计所', '低压配电系统单线图。'),
  S('water', '泵站平面布置', 'Pump station layout', 0, 'png', '尤工', '水利设计院', '小型提升泵站平面布置。'),
  S(
    'ship',
    '码头平面布置图',
    'Wharf layout',
    8,
    'pdf',
    '许港',
    '港口设计院',
    '万吨级码头平面与系缆设施布置。',
  ),
  S('ship', '船坞结构图', 'Dock structure', 6, 'dxf', '吕船', '船舶工程公司', '干船坞坞室结构断面。'),
  S(
    'ship',
    '港口堆场图纸合集',
    'Port yard set',
    0,
    'zip',
    '施工',
    '港务局',
    '集装箱堆场平面、排水及照明图纸。',
  ),
];

async function fileFor(s: Sample, i: number): Promise<Buffer> {
  // Four lines are as many as fit in the PDF title block.
  const lines = [s.name, `Sheet ${i + 1} / Quorvel sample`, 'Scale 1:100', 'Units: mm'];
  switch (s.format) {
    case 'pdf':
      return pdfSample(s.name, lines);
    case 'png':
      // The label box is 150 wide, so the name is cut to 14 characters: "Residential site plan"
      // becomes "Residential si".
      return renderPng(planSvg(2000, 1400, i, s.name.slice(0, 14)));
    case 'dxf':
      return dxfSample(s.name, i);
    case 'dwg':
      return dwgSample(i);
    case 'zip':
      // The PDF and DXF are built as for a single-format entry, and the preview keeps the 2000 by
      // 1400 proportions at 800 by 560. The README is UTF-8, so it can hold the Chinese
      // description.
      return zipArchive([
        { name: 'plan.pdf', data: pdfSample(`${s.name} - plan`, lines) },
        { name: 'plan.dxf', data: dxfSample(s.name, i) },
        { name: 'preview.png', data: await renderPng(planSvg(800, 560, i, 'PREVIEW')) },
        { name: 'README.txt', data: Buffer.from(`${s.name}\r\n${s.desc}\r\n`, 'utf8') },
      ]);
  }
}

/** Writes the sample drawings and their previews; skips when the shop already has drawings. */
export async function seedDrawings(ctx: AppContext): Promise<void> {
  // Any single row stops the seed, whether or not it came from these samples.
  const existing = await ctx.db.kysely.selectFrom('papers').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // Read once, so the creation times below lie exactly one hour apart.
  const now = Date.now();
  for (const [i, s] of SAMPLE_PAPERS.entries()) {
    // The index keeps keys distinct within a class, as the unique file_key column demands: the
    // first entry becomes papers/hbuilding-1.pdf.
    const fileKey = `papers/${s.classifyId}-${i + 1}.${s.format}`;
    const data = await fileFor(s, i);
    writePrivateFile(ctx.config, fileKey, data);
    // Previews go under fileDir, not the private folder, because toPaperRecord links them straight
    // from fileBaseUrl without a signature.
    const thumbKey = `papers/thumbs/${s.classifyId}-${i + 1}.png`;
    const thumb = await renderPng(planSvg(480, 320, i, s.format.toUpperCase()));
    const thumbPath = path.join(ctx.config.fileDir, thumbKey);
    fs.mkdirSync(path.dirname(thumbPath), { recursive: true });
    fs.writeFileSync(thumbPath, thumb);
    // With 27 entries the first is dated 27 hours back and the last one hour back, so later
    // entries are newer and none lies in the future.
    const at = now - (SAMPLE_PAPERS.length - i) * 3600_000;
    // The price changes from yuan to integer fen, 5 to 500, with rounding to absorb floating-point
    // error. file_size is the length of the bytes just written. The download count is a fixed
    // spread below 200: index 6 gives 222 % 200 = 22.
    await ctx.db.kysely
      .insertInto('papers')
      .values({
        classify_id: s.classifyId,
        title: s.title,
        description: s.desc,
        author: s.author,
        source: s.source,
        price: Math.round(s.price * 100),
        file_key: fileKey,
        file_size: data.length,
        thumb_key: thumbKey,
        downloads: (i * 37) % 200,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}
