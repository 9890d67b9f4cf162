import type { Db } from '../db';
import type { CodePurpose } from './tables';

/** Delivers a verification code to a phone; throws when it can't. */
export interface SmsSender {
  send(phone: string, code: string, purpose: CodePurpose): Promise<void>;
}

/** The sandbox's sender: the text lands in an inbox that /sandbox/sms reads. */
export function sandboxInboxSender(db: Db, now: () => number = Date.now): SmsSender {
  return {
    async send(phone, code, purpose) {
      const t = now();
      await db.kysely
        .deleteFrom('sandbox_sms')
        .where('created_at', '<', t - 24 * 3600 * 1000)
        .execute();
      await db.kysely.insertInto('sandbox_sms').values({ phone, purpose, code, created_at: t }).execute();
    },
  };
}

/** Outside the sandbox without a real provider nothing can be sent, and no code is kept anywhere in the clear. */
export const unconfiguredSender: SmsSender = {
  async send() {
    throw new Error('no SMS provider configured');
  },
};
