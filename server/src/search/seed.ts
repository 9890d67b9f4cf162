import type { AppContext } from '../http/context';

// Each finds something among the demo listings (a test holds this).
export const HOT_WORDS = [
  '挖掘机',
  '塔吊',
  '脚手架',
  '钢板桩',
  '防水材料',
  '钢筋',
  '建筑资质',
  '一级建造师',
  '施工队',
  '项目经理',
  '资质转让',
  '求购',
];

/** The operator's hot words, once. */
export async function seedHotWords(ctx: AppContext): Promise<void> {
  const existing = await ctx.db.kysely.selectFrom('hot_words').select('keyword').execute();
  const have = new Set(existing.map((r) => r.keyword));
  const now = Date.now();
  const rows = HOT_WORDS.filter((k) => !have.has(k)).map((keyword) => ({
    keyword,
    sort: HOT_WORDS.indexOf(keyword),
    enabled: 1,
    created_at: now,
  }));
  if (rows.length) await ctx.db.kysely.insertInto('hot_words').values(rows).execute();
}
