/*
 * Reads and writes the operator's settings, which are stored as strings, and turns the price
 * settings into amounts. Reads lay the stored rows over the built-in defaults, and nothing is
 * cached, so a changed setting counts from the next read. Prices are checked when read, not when
 * stored.
 */
import type { PlanKey, PriceList } from '../../../protocol/records';
import type { Db } from '../db';
import { DEFAULT_SETTINGS } from './migrations';
import { fenToYuan, yuanToFen } from './money';
import './tables';

/**
 * Each plan key is also the settings key of its price, so a new plan needs an entry in
 * DEFAULT_SETTINGS; with neither a row nor a default it would be priced at 0.
 */
export const PLAN_KEYS: readonly PlanKey[] = [
  'vipMonth',
  'vipQuarter',
  'vipYear',
  'settleMonth',
  'settleQuarter',
  'settleYear',
];

export async function readSettings(db: Db): Promise<Record<string, string>> {
  const rows = await db.kysely.selectFrom('operator_settings').selectAll().execute();
  // Copied first so that the shared defaults are never changed; the rows go on top, so a stored
  // value wins over its default.
  const out: Record<string, string> = { ...DEFAULT_SETTINGS };
  for (const r of rows) out[r.key] = r.value;
  return out;
}

/** A price setting in fen; a setting that isn't a valid amount falls back to its default. */
export async function priceFen(db: Db, key: string): Promise<number> {
  const settings = await readSettings(db);
  // The fallback is taken only when parsing gives null, so an amount that parses to 0 fen stays 0.
  return yuanToFen(settings[key]) ?? yuanToFen(DEFAULT_SETTINGS[key]) ?? 0;
}

/**
 * Every price in the list comes from one read of the settings. Amounts go through fen and back to
 * yuan, so they follow the same parsing and fallback as priceFen.
 */
export async function priceList(db: Db): Promise<PriceList> {
  const settings = await readSettings(db);
  const yuan = (key: string) => fenToYuan(yuanToFen(settings[key]) ?? yuanToFen(DEFAULT_SETTINGS[key]) ?? 0);
  const plans = Object.fromEntries(PLAN_KEYS.map((k) => [k, yuan(k)])) as Record<PlanKey, number>;
  return { ...plans, contact: yuan('contact'), serviceTel: settings.serviceTel ?? '' };
}

/**
 * Inserts or overwrites by key. The value is stored unchecked; a price that doesn't parse is
 * replaced by its default when read.
 */
export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db.kysely
    .insertInto('operator_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
