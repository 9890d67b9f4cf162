/*
 * Renders the admin page on which an operator finds an app user by phone number and sees that
 * user's account, money movements and orders. The phone from the query string is resolved to a
 * user id, the id to a file of data, and the file is laid out as HTML. Every outcome, whether no
 * search, no match or a match, is returned through shell with the search form on top. The page
 * itself only reads; changes are offered as forms built by actionForm, each naming the action it
 * posts to. Which money forms appear depends on the operator's role.
 */
import type { AppContext } from '../http/context';
import { channelLabel } from '../wallet/pay';
import { dateTime, html, yuan } from './html';
import { actionForm, shell, type PageInfo } from './layout';
import { findUserByPhone, userFile } from './money';
import { hasRole } from './operators';

/**
 * Shared by the ledger and the order table, so it holds kinds from both. A kind missing here is
 * shown by its raw code.
 */
const KINDS: Record<string, string> = {
  topup: '充值',
  contact: '查看联系方式',
  paper: '图纸',
  attach: '附件',
  vip: 'VIP会员',
  supervip: '超级商户',
  correction: '账户调整',
  refund: '充值退回',
};
/**
 * The position is the order's state number, so entries can't be reordered: 1 is "已支付", the same 1
 * that the refund form tests for below. A number past the end is printed as it is.
 */
const ORDER_STATES = ['待支付', '已支付', '已取消', '失败'];

/**
 * null, 0 and a time already past all show "未开通", so a lapsed membership looks the same as one
 * never bought. Only an end later than the moment of rendering shows its date.
 */
const until = (end: number | null) =>
  end && end > Date.now()
    ? html`<span class="tag green">有效期至 ${dateTime(end)}</span>`
    : html`<span class="tag gray">未开通</span>`;

export async function usersPage(
  ctx: AppContext,
  info: PageInfo,
  query: Record<string, string>,
): Promise<string> {
  // A missing parameter becomes ''. Trimming comes before the cut, so pasted spaces around the
  // number don't use up the 20 characters.
  const phone = (query.phone ?? '').trim().slice(0, 20);
  // A GET form, so the phone stays in the address and reloading the page repeats the search. The
  // cleaned value is put back into the field.
  const search = html`<div class="card">
    <form method="get" action="/admin/users" class="row">
      <input
        type="tel"
        name="phone"
        value="${phone}"
        placeholder="输入手机号查找用户"
        aria-label="手机号"
        class="narrow"
      />
      <button class="btn primary" type="submit">查找</button>
    </form>
  </div>`;
  // Nothing to look up yet: the page is the form alone and the database isn't queried.
  if (!phone) return shell(info, '用户与资金', search);
  const id = await findUserByPhone(ctx.db, phone);
  // The second lookup is skipped when the phone matched nobody. A null from either step ends in
  // the same "no such user" page.
  const file = id === null ? null : await userFile(ctx.db, id);
  if (!file)
    return shell(
      info,
      '用户与资金',
      html`${search}
        <div class="empty">没有手机号为 ${phone} 的用户</div>`,
    );
  // Governs two parts of the page: the refund form on top-up orders and the balance adjustment
  // card. The warning and suspension forms are rendered without this check.
  const admin = hasRole(info.op, 'admin');
  // Listing counts are read by state number, 2 published, 1 waiting and 0 draft, and a missing one
  // shows as 0. In the ledger the template adds "+" to amounts above 0 and leaves other signs to
  // yuan. An order gets the refund form only if the operator is admin, its kind is topup and its
  // state isn't 1: a topup in state 0 has it, one in state 1 or a vip order does not.
  // file.suspended selects either the suspend or the restore form, so both never appear together,
  // and it also supplies the reason and time in the profile.
  const body = html`${search}
    <div class="cols">
      <div>
        <div class="card">
          <h2>
            ${file.nick || '（未设置昵称）'}
            ${file.suspended ? html`<span class="tag red">已暂停</span>` : html`<span class="tag green">正常</span>`}
          </h2>
          <dl class="fields">
            <dt>用户编号</dt>
            <dd>${file.id}</dd>
            <dt>手机号</dt>
            <dd>${file.phone}</dd>
            <dt>城市</dt>
            <dd>${file.city || '-'}</dd>
            <dt>实名认证</dt>
            <dd>${file.realNameVerify ? '已认证' : '未认证'}</dd>
            <dt>注册时间</dt>
            <dd>${dateTime(file.createdAt)}</dd>
            <dt>VIP会员</dt>
            <dd>${until(file.vipEnd)}</dd>
            <dt>超级商户</dt>
            <dd>${until(file.superEnd)}</dd>
            <dt>余额</dt>
            <dd><b>${yuan(file.balance)}</b></dd>
            <dt>发布</dt>
            <dd>
              已发布 ${file.listings[2] ?? 0} · 待审核 ${file.listings[1] ?? 0} · 草稿
              ${file.listings[0] ?? 0}
            </dd>
            ${
              file.suspended
                ? html`<dt>暂停原因</dt>
                    <dd>${file.suspended.reason}（${dateTime(file.suspended.at)}）</dd>`
                : ''
            }
          </dl>
        </div>
        <div class="card">
          <h2>资金流水</h2>
          ${
            file.ledger.length
              ? html`<table>
                  <thead>
                    <tr>
                      <th>时间</th>
                      <th>类型</th>
                      <th>说明</th>
                      <th>金额</th>
                      <th>余额</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${file.ledger.map(
                      (l) =>
                        html`<tr>
                          <td>${dateTime(l.at)}</td>
                          <td>${KINDS[l.kind] ?? l.kind}</td>
                          <td>${l.subject}</td>
                          <td>${l.amount > 0 ? '+' : ''}${yuan(l.amount)}</td>
                          <td>${yuan(l.balanceAfter)}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
              : html`<p class="muted">没有资金流水</p>`
          }
        </div>
        <div class="card">
          <h2>订单与充值</h2>
          ${
            file.orders.length
              ? html`<table>
                  <thead>
                    <tr>
                      <th>订单号</th>
                      <th>类型</th>
                      <th>说明</th>
                      <th>金额</th>
                      <th>状态</th>
                      <th>时间</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${file.orders.map(
                      (o) =>
                        html`<tr>
                          <td>${o.id}</td>
                          <td>
                            ${KINDS[o.kind] ?? o.kind}${o.kind === 'topup' && o.channel !== null ? html`<div class="small muted">${channelLabel(o.channel)}</div>` : ''}
                          </td>
                          <td>${o.subject}</td>
                          <td>${yuan(o.amount)}</td>
                          <td>${ORDER_STATES[o.state] ?? o.state}</td>
                          <td>${dateTime(o.at)}</td>
                          <td>
                            ${
                              admin && o.kind === 'topup' && o.state !== 1
                                ? actionForm(
                                    info,
                                    'topup/refund',
                                    { orderId: o.id },
                                    html`<div class="row">
                                      <input
                                        type="text"
                                        name="reason"
                                        placeholder="退回原因（必填）"
                                        aria-label="退回原因 ${o.id}"
                                        required
                                      /><button class="btn small" type="submit">
                                        退回余额 ${yuan(o.amount)}
                                      </button>
                                    </div>`,
                                    { confirm: `确定将 ${yuan(o.amount)} 退回该用户余额吗？` },
                                  )
                                : ''
                            }
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
              : html`<p class="muted">没有订单</p>`
          }
        </div>
      </div>
      <div>
        ${
          admin
            ? html`<div class="card stack">
                <h2>调整余额</h2>
                <p class="small muted">
                  新增一条调整流水，不修改已有记录。正数为增加，负数为扣减，单位：元。
                </p>
                ${actionForm(
                  info,
                  'ledger/correct',
                  { userId: file.id },
                  html`<label for="yuan">金额（元）</label
                    ><input id="yuan" type="text" name="yuan" placeholder="如 20 或 -5.5" required /><label
                      for="why"
                      >原因（必填，用户可在支付记录中看到）</label
                    ><textarea id="why" name="reason" required></textarea
                    ><button class="btn primary" type="submit">确认调整</button>`,
                  { confirm: '确定调整该用户余额吗？' },
                )}
              </div>`
            : ''
        }
        <div class="card stack">
          <h2>账号处理</h2>
          ${actionForm(info, 'user/warn', { userId: file.id }, html`<label>警告内容（发送到用户的系统通知）</label><textarea name="reason" required></textarea><button class="btn" type="submit">发送警告</button>`)}
          ${
            file.suspended
              ? actionForm(
                  info,
                  'user/unsuspend',
                  { userId: file.id },
                  html`<button class="btn primary" type="submit">恢复账号</button>`,
                )
              : actionForm(
                  info,
                  'user/suspend',
                  { userId: file.id },
                  html`<label>暂停原因</label><input type="text" name="reason" required /><button
                      class="btn danger"
                      type="submit"
                    >
                      暂停账号
                    </button>`,
                  { confirm: '暂停后该用户不能发布、购买或举报，确定吗？' },
                )
          }
        </div>
      </div>
    </div>`;
  // Same title as the two earlier returns, so the page heading doesn't change with the search
  // result.
  return shell(info, '用户与资金', body);
}
