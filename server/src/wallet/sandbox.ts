/*
 * Ends a top-up order without a real payment, either for one user or, when the user id is null,
 * for a caller not tied to an owner. Both operations look the order up through the same check and
 * then part ways. Completion writes nothing to the database here: it posts a notice and reads the
 * order back to see what became of it. Closing updates the row directly, and only while the order
 * is still pending.
 */
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { ORDER_STATE } from './tables';
import { providerOf } from './pay';

// The sandbox stands in for the payment providers: completing a payment sends
// the same signed notice a provider would, to this server's own notify
// endpoint over HTTP, so the real verification path is what credits it.

export interface SandboxPayResult {
  id: number;
  state: 'paid' | 'cancelled' | 'failed';
}

/**
 * Looks the order up whatever its state, so each caller has to decide which states it accepts. A
 * null userId skips the ownership check.
 */
async function pendingTopup(ctx: AppContext, orderId: number, userId: number | null) {
  const order = await ctx.db.kysely
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.kind !== 'topup') return refuse('订单不存在', ERROR_CODES.notFound);
  // Another user's order gets the same refusal as a missing one, so the reply doesn't reveal that
  // the id is in use.
  if (userId !== null && Number(order.user_id) !== userId) return refuse('订单不存在', ERROR_CODES.notFound);
  return done(order);
}

export async function sandboxComplete(
  ctx: AppContext,
  orderId: number,
  userId: number | null,
): Promise<Outcome<SandboxPayResult>> {
  const found = await pendingTopup(ctx, orderId, userId);
  if (!found.ok) return found;
  const order = found.result;
  // This check keeps closed orders from being paid here, since settleTopup would credit a
  // cancelled or failed order. A paid order passes: its repeated notice finds the state already
  // moved and adds no second credit.
  if (order.state === ORDER_STATE.cancelled || order.state === ORDER_STATE.failed) {
    return refuse('订单已关闭', ERROR_CODES.conflict);
  }
  const provider = providerOf(ctx.services.payProviders, order.channel);
  if (!provider) return refuse('支付方式无效', ERROR_CODES.conflict);
  // The amount comes from the stored order because settleTopup answers "mismatch" unless the
  // notice carries exactly that many fen.
  const body = provider.sandboxNotice(ctx.config, orderId, Number(order.amount));
  let answer = '';
  try {
    const res = await fetch(`${ctx.config.publicBaseUrl}/pay/${provider.name}/notify`, {
      method: 'POST',
      headers: { 'Content-Type': `${provider.noticeTypes[0]}; charset=utf-8` },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    answer = await res.text();
  } catch {
    // Reached on a network error or after ten seconds, reading the answer included. The order is
    // left as it is, and the notice may still have been processed.
    return refuse('支付通知发送失败', ERROR_CODES.serverError);
  }
  const accepted = provider.acceptedAnswer(answer);
  // Read again because the order fetched above predates the notice.
  const after = await ctx.db.kysely
    .selectFrom('orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirst();
  // Both must hold: the provider's own reading of the answer, and the row really being paid.
  if (!accepted || after?.state !== ORDER_STATE.paid) return refuse('支付通知未被接受', ERROR_CODES.conflict);
  return done({ id: orderId, state: 'paid' });
}

/** The user backed out (cancel) or the provider refused (fail): the pending order closes, nothing is credited. */
export async function sandboxClose(
  ctx: AppContext,
  orderId: number,
  userId: number | null,
  to: 'cancelled' | 'failed',
): Promise<Outcome<SandboxPayResult>> {
  const found = await pendingTopup(ctx, orderId, userId);
  if (!found.ok) return found;
  // The state is tested again inside the update, so a payment that lands after the lookup matches
  // no row and is not overwritten.
  const res = await ctx.db.kysely
    .updateTable('orders')
    .set({ state: to === 'cancelled' ? ORDER_STATE.cancelled : ORDER_STATE.failed })
    .where('id', '=', orderId)
    .where('state', '=', ORDER_STATE.pending)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return refuse('订单已不在待支付状态', ERROR_CODES.conflict);
  return done({ id: orderId, state: to });
}
