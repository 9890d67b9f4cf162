import { ERROR_CODES } from '../../../protocol/records';

// The report sheet's fixed texts and what a reply means to the person.

export const REPORT_REASONS = ['虚假信息', '诈骗', '违法违规（如买卖资质）', '电话无法接通', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_TEXT_MAX = 200;
export const THANKS = '感谢您的举报，我们会尽快核实处理';

/** The body of the report operation: the optional text trimmed, left out when empty. */
export function reportBody(id: unknown, reason: ReportReason, text: string): Record<string, unknown> {
  const body: Record<string, unknown> = { id, reason };
  const trimmed = text.trim();
  if (trimmed) body.text = trimmed.slice(0, REPORT_TEXT_MAX);
  return body;
}

/**
 * What to tell the person after the server answered: thanks, or the server's
 * own refusal; '' when the request client has told it already (a suspension).
 */
export function replyText(reply: { status?: unknown; msg?: unknown; errorCode?: unknown }): {
  ok: boolean;
  text: string;
} {
  if (reply.status === 'OK') return { ok: true, text: THANKS };
  if (reply.errorCode === ERROR_CODES.suspended) return { ok: false, text: '' };
  return {
    ok: false,
    text: typeof reply.msg === 'string' && reply.msg ? reply.msg : '举报未能提交，请稍后再试',
  };
}
