import { ERROR_CODES, type ApiReply } from '../../../protocol/records';

// Domain functions return an Outcome; routes turn it into an ApiReply.
export type Outcome<T> = { ok: true; result: T } | Refusal;

export interface Refusal {
  ok: false;
  msg: string;
  errorCode: string;
  /** HTTP status for the refusal; business refusals stay 200 */
  httpStatus?: number;
}

export function done<T>(result: T): Outcome<T> {
  return { ok: true, result };
}

export function refuse(msg: string, errorCode: string = ERROR_CODES.badRequest, httpStatus = 200): Refusal {
  return { ok: false, msg, errorCode, httpStatus };
}

export function okReply<T>(result: T): ApiReply<T> {
  return { status: 'OK', msg: 'OK', result };
}

export function errorReply(msg: string, errorCode: string): ApiReply<never> {
  return { status: 'ERROR', msg, errorCode };
}
