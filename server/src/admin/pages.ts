// The console's pages: queues, one listing's review, verifications, settlements, reports, the log.
import type { AppContext } from '../http/context';
import { maskIdCard } from '../verify/idCard';
import { privateAddress } from '../uploads/privateFiles';
import { pendingVerifications } from '../verify/verify';
import { pendingSettlements } from '../settle/settle';
import { reportQueue, reportsOf } from '../reports/reports';
import { REPORT_STATE } from '../reports/tables';
import { auditLog } from './audit';
import { openChatReports } from './chatReports';
import { today, waiting } from './dashboard';
import { dateTime, html, yuan, type Safe } from './html';
import { actionForm, shell, type PageInfo } from './layout';
import { hasRole } from './operators';
import {
  isQualification,
  kindOf,
  LISTING_REASONS,
  listingForReview,
  publisherHistory,
  reviewQueue,
  STATE_NAMES,
} from './review';

/**
 * Order matters: reasonPicker preselects the first entry and copies it into the text box, so the
 * most useful default belongs at the top.
 */
export const VERIFY_REASONS = ['证件照片不清晰', '姓名与证件不符', '证件已过期', '非本人证件', '其他'];
/**
 * Offered when a settlement application is turned down. As in the list above, the first entry
 * becomes the default text.
 */
export const SETTLE_REASONS = [
  '营业执照不清晰或无效',
  '公司名称与执照不符',
  '经营范围不符',
  '联系方式无效',
  '其他',
];

/**
 * Gives a linked thumbnail for http(s) addresses and for paths starting with a slash; an empty
 * string or another scheme such as data: gives nothing, so no broken image appears. The argument
 * has to be a string, since null would throw at startsWith. Callers can hand it straight to map
 * because the extra index argument is ignored.
 */
const picture = (url: string) =>
  /^https?:\/\//.test(url) || url.startsWith('/')
    ? html`<a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="图片" /></a>`
    : '';

/**
 * Builds the reason part of a rejection or takedown form. Two fields are posted: the chosen radio
 * as preset and the text box as reason. The name argument is used only as the accessible label of
 * the text box, not as a field name. The list needs at least one entry, because reasons[0]
 * supplies the default text.
 */
function reasonPicker(name: string, reasons: string[], placeholder: string): Safe {
  // With 其他 in first place the box starts empty, so that the bare word "other" is not sent as the
  // reason; any other first entry is filled in as it stands. The line break straight after the
  // textarea tag is dropped by HTML parsers and does not become part of the value.
  return html`<div class="reasons">
      ${reasons.map(
        (r, i) =>
          html`<label
            ><input type="radio" name="preset" value="${r}" ${i === 0 ? html`checked` : ''} /> ${r}</label
          >`,
      )}
    </div>
    <textarea name="reason" placeholder="${placeholder}" aria-label="${name}">
${reasons[0] === '其他' ? '' : reasons[0]}</textarea>`;
}

const empty = (text: string) => html`<div class="empty">${text}</div>`;

/**
 * Combines the waiting counts, today's figures and a short list of waiting listings. The three
 * reads run one after another and not as one snapshot, so a tile and the table can differ by an
 * item that arrived in between.
 */
export async function dashboardPage(ctx: AppContext, info: PageInfo): Promise<string> {
  const w = await waiting(ctx.db);
  const t = await today(ctx.db);
  // Prints n exactly as given, so callers add units or format money first, as in "3 笔" or
  // yuan(...). The warn flag only adds a CSS class; the tiles for waiting work set it as soon as
  // their count is above zero.
  const stat = (href: string, label: string, n: number | string, warn = false) =>
    html`<a class="stat ${warn ? 'warn' : ''}" href="${href}"
      ><div class="l">${label}</div>
      <div class="n">${n}</div></a
    >`;
  // Five rows are requested here, while the review page calls reviewQueue without a number.
  // Nothing is sorted on this side, so the "longest waiting" heading below depends on the order
  // reviewQueue returns.
  const queue = (await reviewQueue(ctx.db, 5)).map(
    (q) =>
      html`<tr>
        <td><a href="/admin/review/${q.id}">${q.title || '（无标题）'}</a></td>
        <td>${kindOf(q.classifyId, q.subClassifyId, q.type)}</td>
        <td>${q.phone}</td>
        <td>${dateTime(q.waitingSince)}</td>
      </tr>`,
  );
  // The link to #chat-reports needs the heading with that id in reportsPage; renaming one without
  // the other would still open the page but no longer jump to the chat section.
  const body = html`<h2>待处理</h2>
    <div class="grid">
      ${stat('/admin/review', '待审核信息', w.review, w.review > 0)}
      ${stat('/admin/reports', '待处理举报', w.reports, w.reports > 0)}
      ${stat('/admin/reports#chat-reports', '待处理聊天举报', w.chatReports, w.chatReports > 0)}
      ${stat('/admin/verifications', '待审实名认证', w.verifications, w.verifications > 0)}
      ${stat('/admin/settlements', '待审入驻申请', w.settlements, w.settlements > 0)}
    </div>
    <h2>今日</h2>
    <div class="grid">
      ${stat('/admin/users', '今日注册', t.signUps)} ${stat('/admin/users', '今日订单', `${t.orders} 笔`)}
      ${stat('/admin/users', '今日订单金额', yuan(t.orderFen))}
      ${stat('/admin/users', '今日充值', `${t.topups} 笔 · ${yuan(t.topupFen)}`)}
      ${stat('/admin/reports', '因举报暂停展示', t.held, t.held > 0)}
    </div>
    <div class="card">
      <h2>最早等待审核的信息</h2>
      ${
        queue.length
          ? html`<table>
              <thead>
                <tr>
                  <th>标题</th>
                  <th>分类</th>
                  <th>发布人</th>
                  <th>提交时间</th>
                </tr>
              </thead>
              <tbody>
                ${queue}
              </tbody>
            </table>`
          : empty('没有等待审核的信息')
      }
    </div>`;
  return shell(info, '工作台', body);
}

/**
 * Lists waiting listings with a link to each one's review page. The total in the header is the
 * number of rows fetched, not a separate count, and the statement that the oldest come first again
 * relies on reviewQueue's order.
 */
export async function reviewQueuePage(ctx: AppContext, info: PageInfo): Promise<string> {
  const rows = await reviewQueue(ctx.db);
  // Type 0 is tagged 需求 and the other types get no such tag. Qualification listings are marked
  // orange here already, so a reviewer can spot them before opening the page that carries the full
  // warning.
  const body = rows.length
    ? html`<div class="card">
        <p class="muted">按提交时间排列，最早的在前。共 ${rows.length} 条。</p>
        <table>
          <thead>
            <tr>
              <th>编号</th>
              <th>标题</th>
              <th>分类</th>
              <th>地区</th>
              <th>发布人</th>
              <th>提交时间</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (q) =>
                html`<tr>
                  <td>${q.id}</td>
                  <td>
                    <a href="/admin/review/${q.id}">${q.title || '（无标题）'}</a> ${
                      isQualification(q.classifyId) ? html`<span class="tag orange">资质</span>` : ''
                    }${q.type === 0 ? html`<span class="tag gray">需求</span>` : ''}
                  </td>
                  <td>${kindOf(q.classifyId, q.subClassifyId, q.type)}</td>
                  <td>${q.place || '-'}</td>
                  <td>
                    ${q.nick || '-'}
                    <div class="small muted">${q.phone}</div>
                  </td>
                  <td>${dateTime(q.waitingSince)}</td>
                  <td><a class="btn small primary" href="/admin/review/${q.id}">审核</a></td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>`
    : empty('没有等待审核的信息，稍后再来看看。');
  return shell(info, '信息审核', body);
}

/**
 * Shows one listing with its pictures, reports, publisher history and the decisions its state
 * permits. Unlike the other pages it can return null, when no listing has this id, and the caller
 * has to handle that case.
 */
export async function listingPage(ctx: AppContext, info: PageInfo, id: number): Promise<string | null> {
  const l = await listingForReview(ctx.db, id);
  if (!l) return null;
  const history = await publisherHistory(ctx.db, l.user_id);
  // Holds reports in every state, because the history table shows them all. The open ones are
  // filtered out separately and serve only to decide whether the dismiss button is offered.
  const reports = await reportsOf(ctx.db, id);
  const openReports = reports.filter((r) => r.state === REPORT_STATE.open);
  // Leaves out the whole row when the value is an empty string, null or undefined. Zero and false
  // are real values here and keep their row, so a caller who wants to hide a zero must pass an
  // empty string, as the price line does.
  const field = (label: string, value: unknown) =>
    value === '' || value === null || value === undefined
      ? ''
      : html`<dt>${label}</dt>
          <dd>${value}</dd>`;
  // Dropping empty slots makes the count in the heading match what was uploaded: with only
  // picture1 and picture3 filled it reads 2, and with none the "no pictures" text is shown.
  const pics = [l.picture1, l.picture2, l.picture3, l.picture4].filter(Boolean);
  // ID-card pictures live in the private store: the console shows them through short-lived signed addresses.
  const idPics = [l.id_card_pos_url, l.id_card_ver_url]
    .filter(Boolean)
    .map((u) => privateAddress(ctx.config, u));
  // State 2 is green, 4 red, 1 has the plain tag and the rest are gray. A state without an entry
  // in STATE_NAMES shows its raw number instead of an empty tag.
  const stateTag = html`<span
    class="tag ${l.state === 2 ? 'green' : l.state === 1 ? '' : l.state === 4 ? 'red' : 'gray'}"
    >${STATE_NAMES[l.state] ?? l.state}</span
  >`;
  // Exactly one card results. State 1 gets approve and reject, both with _next pointing at the
  // queue so the reviewer can go on to the next listing. States 2 and 4 get a takedown behind a
  // confirmation, plus a dismiss button only while a report is open. In other states there is just
  // a note that nothing needs doing.
  const decide =
    l.state === 1
      ? html`<div class="card stack">
          <h2>审核</h2>
          ${actionForm(info, 'listing/approve', { id, _next: '/admin/review' }, html`<button class="btn primary" type="submit">通过并发布</button>`)}
          <hr />
          ${actionForm(
            info,
            'listing/reject',
            { id, _next: '/admin/review' },
            html`<label>退回原因（发布人会在系统通知中看到）</label
              >${reasonPicker('退回原因', LISTING_REASONS, '选择或填写原因')}
              <div class="row"><button class="btn danger" type="submit">退回草稿</button></div>`,
          )}
        </div>`
      : l.state === 2 || l.state === 4
        ? html`<div class="card stack">
            <h2>下架</h2>
            ${actionForm(
              info,
              'listing/takedown',
              { id },
              html`<label>下架原因（发布人会在系统通知中看到）</label
                >${reasonPicker('下架原因', LISTING_REASONS, '选择或填写原因')}
                <div class="row"><button class="btn danger" type="submit">下架该信息</button></div>`,
              { confirm: '确定下架该信息吗？' },
            )}${
              openReports.length
                ? actionForm(
                    info,
                    'reports/dismiss',
                    { id },
                    html`<button class="btn" type="submit">举报不成立，恢复展示</button>`,
                  )
                : ''
            }
          </div>`
        : html`<div class="card">
            <p class="muted">该信息当前为“${STATE_NAMES[l.state] ?? l.state}”，无需处理。</p>
          </div>`;
  // Coordinates are compared with null because 0 is a valid latitude or longitude; both must be
  // present to be shown. The report badges test the literal numbers 0 and 1 and label everything
  // else 已下架, so they must be kept in step with REPORT_STATE. The link to the user page needs the
  // operator rank and a phone number, since that page is addressed by phone.
  const body = html`${
      isQualification(l.classify_id)
        ? html`<div class="alert" role="alert">
            <b>资质类信息：</b
            >请重点核查是否存在买卖、出租、出借资质证书或挂靠行为（《建筑法》禁止），此类信息应退回或下架。
          </div>`
        : ''
    }
    <div class="cols">
      <div>
        <div class="card">
          <h2>${l.title || '（无标题）'} ${stateTag}</h2>
          <dl class="fields">
            ${field('编号', l.id)}${field('分类', kindOf(l.classify_id, l.sub_classify_id, l.type))}${field('描述', l.description)}
            ${field('名称', l.extra_name)}${field('品牌', l.extra_brand)}${field('规格', l.extra_spec)}${field('单位', l.extra_unit)}${field('价格', l.extra_price ? `${l.extra_price} 元` : '')}
            ${field('联系人', l.contact)}${field('电话', l.phone)}${field('微信', l.wechat)}${field('QQ', l.qq)}
            ${field('地区', [l.province, l.city, l.district].filter(Boolean).join(' '))}${field('坐标', l.lat !== null && l.lng !== null ? `${l.lat}, ${l.lng}` : '')}
            ${field('创建时间', dateTime(Number(l.created_at)))}${field('最近提交', dateTime(Number(l.updated_at)))}
          </dl>
        </div>
        <div class="card">
          <h2>图片（${pics.length}）</h2>
          ${pics.length ? html`<div class="pics">${pics.map(picture)}</div>` : html`<p class="muted">未上传图片</p>`}
        </div>
        ${
          idPics.length
            ? html`<div class="card">
                <h2>证件照片</h2>
                <div class="pics">${idPics.map(picture)}</div>
              </div>`
            : ''
        }
        ${
          reports.length
            ? html`<div class="card">
                <h2>举报记录（${reports.length}）</h2>
                <table>
                  <thead>
                    <tr>
                      <th>原因</th>
                      <th>说明</th>
                      <th>举报人</th>
                      <th>时间</th>
                      <th>状态</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${reports.map(
                      (r) =>
                        html`<tr>
                          <td>${r.reason}</td>
                          <td>${r.text || '-'}</td>
                          <td>${r.nick || '-'} <span class="small muted">${r.phone}</span></td>
                          <td>${dateTime(r.at)}</td>
                          <td>
                            ${r.state === 0 ? html`<span class="tag red">待处理</span>` : r.state === 1 ? html`<span class="tag gray">不成立</span>` : html`<span class="tag green">已下架</span>`}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
            : ''
        }
      </div>
      <div>
        ${decide}
        <div class="card">
          <h2>发布人</h2>
          <dl class="fields">
            ${field('昵称', l.user_nick || '-')}${field('手机号', l.user_phone ?? '-')}${field('实名认证', Number(l.real_name_verify) === 1 ? '已认证' : '未认证')}${field('注册时间', dateTime(Number(l.user_since)))}
            <dt>已发布</dt>
            <dd>${history.published} 条</dd>
            <dt>待审核</dt>
            <dd>${history.waiting} 条</dd>
            <dt>被退回</dt>
            <dd>${history.rejected} 次</dd>
            <dt>被下架</dt>
            <dd>${history.takenDown} 次</dd>
            <dt>被举报</dt>
            <dd>${history.reported} 次</dd>
            ${
              history.suspended
                ? html`<dt>账号状态</dt>
                    <dd><span class="tag red">已暂停</span> ${history.suspended}</dd>`
                : ''
            }
          </dl>
          ${hasRole(info.op, 'operator') && l.user_phone ? html`<p><a href="/admin/users?phone=${l.user_phone}">查看用户详情</a></p>` : ''}
        </div>
      </div>
    </div>`;
  return shell(
    info,
    '信息详情',
    html`<p><a href="/admin/review">← 返回审核队列</a></p>
      ${body}`,
  );
}

/**
 * Shows one card per reported listing, followed by the chat reports. Reports are loaded for all
 * queued listings at once; Promise.all keeps the queue's order whichever read finishes first, and
 * one failed read fails the whole page.
 */
export async function reportsPage(ctx: AppContext, info: PageInfo): Promise<string> {
  const queue = await reportQueue(ctx.db);
  const cards = await Promise.all(
    queue.map(async (q) => {
      // Settled reports are dropped so the table shows only what still needs a decision, and
      // reports[0] in the button texts below is an open one. The list can be empty if the reports
      // were settled after the queue was read, hence the fallbacks on reports[0].
      const reports = (await reportsOf(ctx.db, q.listingId)).filter((r) => r.state === REPORT_STATE.open);
      // The action forms carry ready-made reasons instead of a picker: if the first open report
      // says X, the takedown reason reads 经核实存在X问题, or 违规 in place of X when there is none.
      // Takedown is offered only in states 2 and 4. Warning and suspending act on the publisher,
      // so they send userId instead of the listing id and appear only from the operator rank up.
      return html`<div class="card">
        <div class="row">
          <h2><a href="/admin/review/${q.listingId}">${q.title || '（无标题）'}</a></h2>
          <span class="tag red">${q.open} 条举报</span
          >${q.state === 4 ? html`<span class="tag orange">已暂停展示</span>` : html`<span class="tag">${STATE_NAMES[q.state] ?? q.state}</span>`}
        </div>
        <p class="small muted">
          ${kindOf(q.classifyId, '', q.type)} · 发布人 ${q.nick || '-'} ${q.phone} · 最早举报
          ${dateTime(q.firstAt)}
        </p>
        <table>
          <thead>
            <tr>
              <th>原因</th>
              <th>补充说明</th>
              <th>举报人</th>
              <th>时间</th>
            </tr>
          </thead>
          <tbody>
            ${reports.map(
              (r) =>
                html`<tr>
                  <td>${r.reason}</td>
                  <td>${r.text || '-'}</td>
                  <td>${r.nick || '-'} <span class="small muted">${r.phone}</span></td>
                  <td>${dateTime(r.at)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        <div class="row" role="group" aria-label="处理">
          ${actionForm(info, 'reports/dismiss', { id: q.listingId }, html`<button class="btn" type="submit">举报不成立</button>`)}
          ${q.state === 2 || q.state === 4 ? actionForm(info, 'listing/takedown', { id: q.listingId, reason: `经核实存在${reports[0]?.reason ?? '违规'}问题` }, html`<button class="btn danger" type="submit">下架信息</button>`, { confirm: '确定下架该信息吗？' }) : ''}
          ${hasRole(info.op, 'operator') ? actionForm(info, 'user/warn', { userId: q.userId, reason: `您发布的“${q.title}”被多位用户举报，请确保信息真实合法。` }, html`<button class="btn" type="submit">警告发布人</button>`) : ''}
          ${hasRole(info.op, 'operator') ? actionForm(info, 'user/suspend', { userId: q.userId, reason: `发布的信息被举报：${reports[0]?.reason ?? ''}` }, html`<button class="btn danger" type="submit">暂停发布人账号</button>`, { confirm: '暂停后该用户不能发布、购买或举报，确定吗？' }) : ''}
        </div>
      </div>`;
    }),
  );
  const chats = await chatReportCards(ctx, info);
  // Each section has its own empty message, so one kind of report running out does not hide the
  // other. The chat-reports id is the target of the dashboard tile's link.
  return shell(
    info,
    '举报处理',
    html`<h2>信息举报</h2>
      ${cards.length ? html`${cards}` : empty('没有待处理的信息举报')}
      <h2 id="chat-reports">聊天举报</h2>
      ${chats.length ? html`${chats}` : empty('没有待处理的聊天举报')}`,
  );
}

/**
 * Builds the cards for open chat reports and returns them as a list, so that reportsPage can tell
 * from its length whether to show the empty message. A reviewer can only dismiss; warning and
 * suspending need the operator rank, which is worked out once for all cards.
 */
async function chatReportCards(ctx: AppContext, info: PageInfo): Promise<Safe[]> {
  const reports = await openChatReports(ctx.db, ctx.config.fileBaseUrl);
  const operator = hasRole(info.op, 'operator');
  const person = (p: { nick: string; phone: string }) =>
    html`${p.nick || '-'} <span class="small muted">${p.phone}</span>`;
  return reports.map((r) => {
    // Names the side a message came from by comparing ids. A sender who is neither party gets an
    // empty label, so the line then shows just the separator and the time.
    const who = (senderId: number) =>
      senderId === r.reported.id ? '被举报人' : senderId === r.reporter.id ? '举报人' : '';
    // All three actions send the report's id, not the user's, unlike the warn and suspend forms
    // for listing reports. The suspend button disappears once the reported user is suspended,
    // while warning stays possible. Messages by the reported person get the class "them", which
    // sets them apart from the reporter's.
    return html`<div class="card" data-chat-report="${r.id}">
      <div class="row">
        <h2>举报 ${r.reported.nick || r.reported.phone}</h2>
        ${r.reported.suspended ? html`<span class="tag orange">账号已暂停</span>` : html`<span class="tag gray">账号正常</span>`}
      </div>
      <dl class="fields">
        <dt>举报人</dt>
        <dd>${person(r.reporter)}</dd>
        <dt>被举报人</dt>
        <dd>${person(r.reported)}</dd>
        <dt>举报原因</dt>
        <dd>${r.reason}</dd>
        <dt>举报时间</dt>
        <dd>${dateTime(r.at)}</dd>
        <dt>所涉信息</dt>
        <dd>
          ${r.listing ? html`<a href="/admin/review/${r.listing.id}">${r.listing.title || '（无标题）'}</a>` : '-'}
        </dd>
      </dl>
      <h2 class="evidence">最近 ${r.messages.length} 条聊天记录</h2>
      ${
        r.messages.length
          ? html`<ol class="chatlog">
              ${r.messages.map(
                (m) =>
                  html`<li class="${m.senderId === r.reported.id ? 'them' : ''}">
                    <span class="small muted">${who(m.senderId)} · ${dateTime(m.at)}</span>
                    <div>
                      ${
                        m.kind === 'image'
                          ? html`<a href="${m.content}" target="_blank" rel="noopener"
                              ><img class="chatpic" src="${m.content}" alt="聊天图片"
                            /></a>`
                          : m.content
                      }
                    </div>
                  </li>`,
              )}
            </ol>`
          : html`<p class="muted">没有聊天记录</p>`
      }
      <div class="row" role="group" aria-label="处理">
        ${actionForm(info, 'chatReport/dismiss', { id: r.id }, html`<button class="btn" type="submit">驳回</button>`)}
        ${operator ? actionForm(info, 'chatReport/warn', { id: r.id, reason: `您在聊天中被其他用户举报（${r.reason}），请文明沟通，遵守平台规则。` }, html`<button class="btn" type="submit">警告</button>`) : ''}
        ${operator && !r.reported.suspended ? actionForm(info, 'chatReport/suspend', { id: r.id, reason: `聊天被举报：${r.reason}` }, html`<button class="btn danger" type="submit">暂停账号</button>`, { confirm: '暂停后该用户不能发布、购买或举报，确定吗？' }) : ''}
      </div>
    </div>`;
  });
}

/**
 * Lists waiting identity checks with the ID number masked, except for users whose id is in
 * revealed. The page tells the operator that the reveal has been recorded but records nothing
 * itself, so the caller must see to that before adding an id to the set.
 */
export async function verificationsPage(
  ctx: AppContext,
  info: PageInfo,
  revealed: Set<number>,
): Promise<string> {
  const rows = await pendingVerifications(ctx.db, 100);
  // Approve and reject post to the same action and differ in the approve field, sent as the text
  // 'true' or 'false' because form fields carry strings; only the reject form includes a reason.
  // The unmask button gives way to the tag once the number is shown. updateTime is parsed into
  // milliseconds, the form dateTime is given elsewhere on these pages.
  const cards = rows.map(
    (v) =>
      html`<div class="card">
        <div class="cols">
          <div>
            <h2>${v.realName}</h2>
            <dl class="fields">
              <dt>用户编号</dt>
              <dd>${v.userId}</dd>
              <dt>身份证号</dt>
              <dd>
                <span class="idcard">${revealed.has(v.userId) ? v.idCard : maskIdCard(v.idCard)}</span>
                ${revealed.has(v.userId) ? html`<span class="tag orange">已显示完整号码（已记录）</span>` : actionForm(info, 'verification/unmask', { userId: v.userId }, html`<button class="btn small" type="submit">显示完整号码</button>`)}
              </dd>
              <dt>提交时间</dt>
              <dd>${dateTime(Date.parse(v.updateTime))}</dd>
            </dl>
            <div class="pics">
              ${picture(privateAddress(ctx.config, v.idCardPosUrl))}${picture(privateAddress(ctx.config, v.idCardVerUrl))}
            </div>
          </div>
          <div class="stack">
            ${actionForm(info, 'verification/review', { userId: v.userId, approve: 'true' }, html`<button class="btn primary" type="submit">通过认证</button>`)}
            ${actionForm(
              info,
              'verification/review',
              { userId: v.userId, approve: 'false' },
              html`<label>驳回原因（用户会在系统通知中看到）</label
                >${reasonPicker('驳回原因', VERIFY_REASONS, '选择或填写原因')}
                <div class="row"><button class="btn danger" type="submit">驳回</button></div>`,
            )}
          </div>
        </div>
      </div>`,
  );
  // The inner html call joins the array of cards into a single fragment, so both branches give
  // shell the same kind of value.
  return shell(info, '实名认证', cards.length ? html`${cards}` : empty('没有待审核的实名认证'));
}

/**
 * Lists waiting settlement applications, each with an approve form and a reject form that share
 * one action, in the same way as the identity checks.
 */
export async function settlementsPage(ctx: AppContext, info: PageInfo): Promise<string> {
  // The cast through unknown switches off type checking between the query result and the fields
  // used below. A field renamed in pendingSettlements would still compile here and turn up as
  // undefined at run time, so change both together.
  const rows = (await pendingSettlements(ctx.db, 100)) as unknown as Array<
    Record<string, string> & { id: number }
  >;
  // The licence goes through privateAddress like the ID photos, whereas picture1 and picture2 are
  // used as stored. The legal person's ID number is masked with no button to reveal it, unlike on
  // the verification page. kindOf receives a fixed 1 as type, which keeps these apart from type 0,
  // the one tagged 需求 in the review queue.
  const cards = rows.map(
    (s) =>
      html`<div class="card">
        <div class="cols">
          <div>
            <h2>${s.company} <span class="tag">${kindOf(s.classifyId, s.subClassifyId, 1)}</span></h2>
            <dl class="fields">
              <dt>联系人</dt>
              <dd>${s.contact}</dd>
              <dt>法人</dt>
              <dd>${s.legal || '-'}</dd>
              <dt>法人身份证</dt>
              <dd>${maskIdCard(s.idCard)}</dd>
              <dt>地址</dt>
              <dd>${[s.province, s.city, s.address].filter(Boolean).join(' ')}</dd>
              <dt>微信 / QQ</dt>
              <dd>${s.wechat || '-'} / ${s.qq || '-'}</dd>
              <dt>主营</dt>
              <dd>${s.productDesc || '-'}</dd>
              <dt>提交时间</dt>
              <dd>${dateTime(Date.parse(s.createTime))}</dd>
            </dl>
            <div class="pics">
              ${picture(privateAddress(ctx.config, s.bisLicenseUrl))}${picture(s.picture1)}${picture(s.picture2)}
            </div>
          </div>
          <div class="stack">
            ${actionForm(info, 'settlement/review', { id: s.id, approve: 'true' }, html`<button class="btn primary" type="submit">通过入驻</button>`)}
            ${actionForm(
              info,
              'settlement/review',
              { id: s.id, approve: 'false' },
              html`<label>驳回原因（用户会在系统通知中看到）</label
                >${reasonPicker('驳回原因', SETTLE_REASONS, '选择或填写原因')}
                <div class="row"><button class="btn danger" type="submit">驳回</button></div>`,
            )}
          </div>
        </div>
      </div>`,
  );
  return shell(info, '入驻审核', cards.length ? html`${cards}` : empty('没有待审核的入驻申请'));
}

/**
 * Labels for the action codes found in the log. These use a dot where form actions use a slash,
 * and they are finer: the one form action verification/review has separate entries here for
 * approve and reject. A code without an entry is shown as it is, so a new action stays visible
 * before it gets a label.
 */
const ACTION_NAMES: Record<string, string> = {
  'listing.approve': '通过信息',
  'listing.reject': '退回信息',
  'listing.takedown': '下架信息',
  'reports.dismiss': '驳回举报',
  'chatReport.dismiss': '驳回聊天举报',
  'chatReport.warn': '聊天举报：警告',
  'chatReport.suspend': '聊天举报：暂停账号',
  'verification.approve': '通过实名认证',
  'verification.reject': '驳回实名认证',
  'verification.unmask': '查看完整身份证号',
  'settlement.approve': '通过入驻',
  'settlement.reject': '驳回入驻',
  'user.warn': '警告用户',
  'user.suspend': '暂停用户',
  'user.unsuspend': '恢复用户',
  'operator.login': '登录',
  'ledger.correct': '调整余额',
  'topup.refund': '充值退回余额',
  'banner.add': '添加轮播图',
  'banner.update': '修改轮播图',
  'banner.remove': '删除轮播图',
  'hotword.add': '添加热词',
  'hotword.update': '修改热词',
  'hotword.remove': '删除热词',
  'prices.save': '修改价格',
  'drawing.add': '上架图纸',
  'message.notice': '发送系统通知',
  'message.recommend': '发送推荐',
};

/**
 * Labels for the kind of thing an entry refers to, with the same fallback to the raw value. The id
 * follows the label, so a target of type listing with id 12 reads 信息 #12.
 */
const TARGET_NAMES: Record<string, string> = {
  listing: '信息',
  user: '用户',
  operator: '运营账号',
  settlement: '入驻申请',
  order: '订单',
  banner: '轮播图',
  hotword: '热词',
  settings: '设置',
  drawing: '图纸',
  message: '消息',
};

/**
 * Shows one page of the operation log. Pages count from 1, and the caller must not pass less,
 * because page 0 would give an offset of -50.
 */
export async function auditPage(ctx: AppContext, info: PageInfo, page: number): Promise<string> {
  // Page 1 starts at offset 0 and page 3 at 100. The 50 stands here as limit and step and again in
  // the test for the next link below, so all of them have to change together.
  const rows = await auditLog(ctx.db, { limit: 50, offset: (page - 1) * 50 });
  // The next link appears when the page is full, which saves a count query. With exactly 100
  // entries page 2 therefore still offers it, and page 3 shows the empty message. The before and
  // after values are printed as stored, inside pre so that their line breaks survive.
  const body = rows.length
    ? html`<div class="card">
        <p class="muted">日志只能追加，任何人都不能修改或删除。</p>
        <table>
          <thead>
            <tr>
              <th>时间</th>
              <th>操作人</th>
              <th>操作</th>
              <th>对象</th>
              <th>原因</th>
              <th>之前</th>
              <th>之后</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td>${dateTime(r.at)}</td>
                  <td>${r.operator}</td>
                  <td>${ACTION_NAMES[r.action] ?? r.action}</td>
                  <td>${TARGET_NAMES[r.targetType] ?? r.targetType} #${r.targetId}</td>
                  <td>${r.reason || '-'}</td>
                  <td><pre class="json">${r.before || '-'}</pre></td>
                  <td><pre class="json">${r.after || '-'}</pre></td>
                </tr>`,
            )}
          </tbody>
        </table>
        <div class="row">
          ${page > 1 ? html`<a class="btn small" href="/admin/audit?page=${page - 1}">上一页</a>` : ''}${rows.length === 50 ? html`<a class="btn small" href="/admin/audit?page=${page + 1}">下一页</a>` : ''}
        </div>
      </div>`
    : empty('还没有操作记录');
  return shell(info, '操作日志', body);
}
