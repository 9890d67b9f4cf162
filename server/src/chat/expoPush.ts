import type { Db } from '../db';
import type { PushNote, PushSender } from './push';

// Tokens that expo-notifications hands a phone; anything else (a browser's
// local token) has no device behind it at the push service.
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;

interface Ticket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/**
 * Sends through Expo's push service, which hands the note on to FCM or APNs.
 * A device the service no longer knows loses its token; any other refusal
 * throws, so the caller can go on with the user's other devices.
 */
export function expoPushSender(
  url: string,
  accessToken: string,
  fetchImpl: typeof fetch = fetch,
): PushSender {
  return {
    async send(db: Db, to: { userId: number; token: string }, note: PushNote) {
      if (!EXPO_TOKEN.test(to.token)) return;
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
      const res = await fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify([
          { to: to.token, title: note.title, body: note.body, data: note.data, sound: 'default' },
        ]),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`push service answered ${res.status}`);
      const reply = (await res.json().catch(() => ({}))) as { data?: Ticket[] };
      const ticket = reply.data?.[0];
      if (ticket?.status === 'ok') return;
      if (ticket?.details?.error === 'DeviceNotRegistered') {
        await db.kysely.deleteFrom('push_tokens').where('token', '=', to.token).execute();
        return;
      }
      throw new Error(`push refused: ${ticket?.details?.error ?? ticket?.message ?? 'no ticket'}`);
    },
  };
}
