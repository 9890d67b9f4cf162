// The settle-in form's rules: the merchant kinds, the values it keeps, the
// required-field checks and the settlement it sends.

/** The merchant kinds one can settle in as, in the order the sheet offers them. */
export const SETTLE_KINDS: ReadonlyArray<{ key: 'company' | 'material' | 'rent'; text: string }> = [
  { key: 'company', text: '公司' },
  { key: 'material', text: '材料供应' },
  { key: 'rent', text: '设备租赁' },
];

/** The settlement as typed so far: a field exists only once it was typed or set. */
export type SettleValues = Record<string, unknown>;

export interface SettleRouteParams {
  name?: string;
  classifyId?: string;
  subClassifyId?: string;
  /** the follow-up after a successful settle-in: a function or an action to dispatch */
  callback?: unknown;
}

/** The first missing required field's message, in the order the form checks them; null when complete. */
export function settleProblem(values: SettleValues): string | null {
  const missing = (field: string) => {
    const value = values[field];
    return value === undefined || value === null || value === '';
  };
  if (missing('company')) return '请输入公司名称';
  if (missing('contact')) return '请输入联系方式';
  if (missing('bisLicenseUrl')) return '请选择营业执照';
  return null;
}

/** The values with every field of `report` copied in (a later report never drops an earlier address). */
export function mergeReport(values: SettleValues, report: Record<string, unknown>): SettleValues {
  return { ...values, ...report };
}

/** The values with the industry and kind of the route set, as the position step's base parameters. */
export function withRoute(values: SettleValues, params: SettleRouteParams): SettleValues {
  return { ...values, classifyId: params.classifyId, subClassifyId: params.subClassifyId };
}

/** Only a company has a legal representative. */
export function showsLegal(subClassifyId: unknown): boolean {
  return subClassifyId === 'company';
}
