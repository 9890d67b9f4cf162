// The real-name form: four fields, checked for emptiness only, in this order.
export interface VerifyForm {
  realName: string;
  idCard: string;
  idCardPosUrl: string;
  idCardVerUrl: string;
}

export const VERIFY_FIELDS: ReadonlyArray<{ key: keyof VerifyForm; message: string }> = [
  { key: 'realName', message: '姓名' },
  { key: 'idCard', message: '身份证号' },
  { key: 'idCardPosUrl', message: '身份证正面照' },
  { key: 'idCardVerUrl', message: '身份证背面' },
];

export const ID_CARD_MAX = 18;

export const emptyVerifyForm = (): VerifyForm => ({
  realName: '',
  idCard: '',
  idCardPosUrl: '',
  idCardVerUrl: '',
});

/** The toast for the first empty field, or null when the form may be sent. */
export function missingFieldMessage(form: VerifyForm): string | null {
  for (const { key, message } of VERIFY_FIELDS) if (!form[key]) return `${message}不能为空`;
  return null;
}

/** The address a one-picture grid reports. */
export function reportedPicture(report: Record<string, string> | undefined): string {
  return report?.picture1 ?? '';
}
