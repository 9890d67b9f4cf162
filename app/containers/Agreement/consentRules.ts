// Whether the person has agreed to the current texts, as kept on the device.
import { CONSENT_VERSION } from './texts';

export interface StoredConsent {
  version: string;
  /** ms since the epoch */
  at: number;
}

export const CONSENT_KEY = 'consent';

/** The stored agreement when it is to the current texts; null asks again. */
export function currentConsent(stored: unknown): StoredConsent | null {
  if (!stored || typeof stored !== 'object') return null;
  const { version, at } = stored as Record<string, unknown>;
  if (version !== CONSENT_VERSION || typeof at !== 'number') return null;
  return { version, at };
}

/** What a signing-in body carries: the agreement given on this device. */
export function consentFields(consent: unknown): { consentVersion?: string; consentAt?: number } {
  const c = currentConsent(consent);
  return c ? { consentVersion: c.version, consentAt: c.at } : {};
}

export const AGREEMENT_MISSING = '请先阅读并勾选同意《用户协议》和《隐私政策》';
