/*
 * Registers the operator console with Fastify: login and logout, the HTML pages, two JSON reads
 * and the actions that change data, all in a scope of their own under /admin. A request's cookie
 * is resolved to a session, the session's operator is checked against the role given for the
 * route, and the handler then reads its fields and passes them to a domain function. Those
 * functions answer with an outcome, done or refuse, which is returned to the action helper instead
 * of being written to the reply here. Page handlers return finished HTML. Decisions on
 * verifications and settlements are audited in this module after they succeed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext, DomainModule } from '../http/context';
import { done, errorReply, okReply, refuse } from '../http/reply';
import { reviewSettlement } from '../settle/settle';
import { reviewVerification } from '../verify/verify';
import { audit } from './audit';
import { handleChatReport } from './chatReports';
import { today, waiting } from './dashboard';
import { html, safeBack, yuan } from './html';
import {
  action,
  fileField,
  signedField,
  BAD_CSRF,
  clearSessionCookie,
  cookieToken,
  foreignOrigin,
  sameText,
  intField,
  noStore,
  page,
  reasonField,
  setSessionCookie,
  textField,
} from './http';
import { CSS, document, SCRIPT } from './layout';
import { migrations } from './migrations';
import { clientOf } from '../limits/limits';
import { yuanToFen } from '../wallet/money';
import { endSession, hasRole, operatorLogIn, SESSION_ABSOLUTE_MS, sessionOf } from './operators';
import {
  auditPage,
  dashboardPage,
  listingPage,
  reportsPage,
  reviewQueuePage,
  settlementsPage,
  verificationsPage,
} from './pages';
import { suspendUser, unsuspendUser, warnUser } from './people';
import { correctBalance, refundTopup } from './money';
import { usersPage } from './usersPage';
import { contentPage } from './contentPage';
import { addBanner, addDrawing, saveHotWord, savePrices, sendNotice, updateBanner } from './content';
import multipart from '@fastify/multipart';
import { approve, dismissReports, reject, reviewQueue, takeDown } from './review';
import type { Role } from './tables';

/**
 * 300,000 ms, so five minutes. The window is measured back from the current time on each page
 * load, so a number is masked again at the first load after that without any clean-up job.
 */
const UNMASK_SHOWN_MS = 5 * 60 * 1000;

/**
 * Serves both the plain GET and a failed POST. In the second case the refusal text arrives as
 * error and the same next is written back into the hidden field, so a mistyped password doesn't
 * lose the page the operator was heading for. An empty error leaves the alert box out.
 */
function loginPage(next: string, error = ''): string {
  return document(
    '登录',
    html`<form class="login" method="post" action="/admin/login">
      <h1>Quorvel 运营后台</h1>
      ${error ? html`<div class="flash err" role="alert">${error}</div>` : ''}
      <input type="hidden" name="next" value="${next}" />
      <div class="stack">
        <div>
          <label for="username">账号</label
          ><input id="username" name="username" type="text" autocomplete="username" required />
        </div>
        <div>
          <label for="password">密码</label
          ><input id="password" name="password" type="password" autocomplete="current-password" required />
        </div>
        <button class="btn primary" type="submit">登录</button>
      </div>
    </form>`,
  );
}

/**
 * Returns the parser in Fastify's callback form: finish must be called exactly once, with an error
 * to reject the body or with null and the fields. Rejecting with statusCode 415 ends the request
 * before its handler runs.
 */
function formParser(ctx: AppContext) {
  return (request: FastifyRequest, body: string, finish: (err: Error | null, body?: unknown) => void) => {
    // Forms are the console's alone; the app's API speaks JSON.
    if (!request.url.startsWith('/admin/')) {
      return finish(Object.assign(new Error('不支持的请求格式'), { statusCode: 415 }));
    }
    // Values stay strings and a repeated name keeps its last value, so "id=7&id=9" gives { id: '9'
    // }. This is why handlers further down compare with 'true' and '1' as well as with the boolean
    // true that a JSON body can carry.
    const fields: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body)) fields[k] = v;
    void ctx;
    finish(null, fields);
  };
}

/** Operators whose own unmask click of this user's number is recent. */
async function recentlyUnmasked(ctx: AppContext, operatorId: number): Promise<Set<number>> {
  // The audit log itself is the record of what is currently revealed, so nothing has to be stored
  // or expired separately. The action name must stay identical to the one the verification/unmask
  // action writes, or the page would never show a number unmasked.
  const rows = await ctx.db.kysely
    .selectFrom('audit_log')
    .select('target_id')
    .where('operator_id', '=', operatorId)
    .where('action', '=', 'verification.unmask')
    .where('created_at', '>', Date.now() - UNMASK_SHOWN_MS)
    .execute();
  // target_id is a varchar column, so the ids are turned back into numbers before they can match
  // numeric user ids in the Set.
  return new Set(rows.map((r) => Number(r.target_id)));
}

export const domain: DomainModule = {
  name: 'admin',
  migrations,
  register(app, ctx) {
    // A scope of its own: the form parser and the header hook stay with the console.
    app.register(async (app) => {
      // Pictures and drawings come as multipart forms; each part is read into memory within these limits.
      await app.register(multipart, {
        attachFieldsToBody: true,
        limits: { fileSize: 50 * 1024 * 1024, files: 3, fields: 30, fieldSize: 64 * 1024, parts: 40 },
        throwFileSizeLimit: true,
      });
      // The 64 KiB limit applies to the whole urlencoded body. Files travel as multipart and fall
      // under the limits registered just above instead. Fastify types the body as string or
      // Buffer, hence the conversion, although parseAs asks for a string.
      app.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (req, body, finish) =>
          formParser(ctx)(req, typeof body === 'string' ? body : body.toString('utf8'), finish),
      );
      // The console is same-origin only: the API's open CORS header does not apply to it.
      app.addHook('onSend', async (request, reply) => {
        // onSend runs after the handler and just before the reply leaves, so a header set earlier
        // in the request can still be taken off here. The prefix has no trailing slash because the
        // dashboard lives at /admin itself.
        if (request.url.startsWith('/admin')) reply.removeHeader('Access-Control-Allow-Origin');
      });

      // Served without a session check, since the login page needs the stylesheet before anyone is
      // logged in. A browser may reuse its copy for 300 seconds, so a changed style or script can
      // take five minutes to reach an open console.
      app.get('/admin/assets/admin.css', async (_req, reply) =>
        reply.type('text/css; charset=utf-8').header('Cache-Control', 'max-age=300').send(CSS),
      );
      app.get('/admin/assets/admin.js', async (_req, reply) =>
        reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'max-age=300').send(SCRIPT),
      );

      app.get('/admin/login', async (request, reply) => {
        noStore(reply);
        // next comes from the address and later returns through a hidden form field, both under
        // the browser's control, so it passes through safeBack here and again in the POST handler
        // before it is used as a redirect target.
        const next = safeBack((request.query as Record<string, unknown>).next);
        // An operator whose session is still live skips the form. Status 303 makes the browser
        // follow with a GET.
        if (await sessionOf(ctx.db, cookieToken(request))) return reply.redirect(next, 303);
        return reply.type('text/html; charset=utf-8').send(loginPage(next));
      });

      app.post('/admin/login', async (request, reply) => {
        noStore(reply);
        const body = (request.body ?? {}) as Record<string, unknown>;
        // Any content type other than a urlencoded form, including none at all, counts as a script
        // and gets JSON replies. A browser form gets the login page again on failure and a
        // redirect on success.
        const json = !(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
        const next = safeBack(body.next);
        // Before login there is no session and so no CSRF token to compare, which leaves the
        // origin as the thing to check. It comes before operatorLogIn, so a foreign page can't
        // even have a password tried.
        if (foreignOrigin(request)) return reply.code(403).send(errorReply(BAD_CSRF, ERROR_CODES.forbidden));
        const outcome = await operatorLogIn(
          ctx,
          textField(body, 'username', 40),
          typeof body.password === 'string' ? body.password : '',
          clientOf(request),
        );
        // The HTTP status comes from the outcome when it names one and is 400 otherwise. Both
        // reply formats carry the same status and message.
        if (!outcome.ok) {
          const status = outcome.httpStatus ?? 400;
          return json
            ? reply.code(status).send(errorReply(outcome.msg, outcome.errorCode))
            : reply.code(status).type('text/html; charset=utf-8').send(loginPage(next, outcome.msg));
        }
        const { token, session } = outcome.result;
        // The cookie lifetime is given in whole seconds while the session constant is in
        // milliseconds, hence the division and the rounding down.
        setSessionCookie(ctx, request, reply, token, Math.floor(SESSION_ABSOLUTE_MS / 1000));
        await audit(ctx.db, session.operator, {
          action: 'operator.login',
          targetType: 'operator',
          targetId: session.operator.id,
        });
        // A script receives the CSRF token in the reply because it has no rendered page with a
        // hidden _csrf field to read it from.
        if (json) return reply.send(okReply({ csrf: session.csrf, operator: session.operator }));
        return reply.redirect(next, 303);
      });

      app.post('/admin/logout', async (request, reply) => {
        noStore(reply);
        const token = cookieToken(request);
        const session = await sessionOf(ctx.db, token);
        const body = (request.body ?? {}) as Record<string, unknown>;
        // The token is demanded only while the session is live. With an expired or unknown session
        // there is nothing to protect, so the request falls through, the cookie is cleared and the
        // browser lands on the login page instead of on an error.
        if (
          session &&
          (foreignOrigin(request) || typeof body._csrf !== 'string' || !sameText(body._csrf, session.csrf))
        ) {
          return reply.code(403).send(errorReply(BAD_CSRF, ERROR_CODES.forbidden));
        }
        await endSession(ctx.db, token);
        clearSessionCookie(ctx, request, reply);
        return reply.redirect('/admin/login', 303);
      });

      // Passed on as a function, not as a value, so the waiting totals for the menu can be read
      // afresh rather than frozen at the moment the routes are registered.
      const counts = async () => waiting(ctx.db);
      // Binds the arguments the pages have in common. The type of render is taken from the fifth
      // parameter of page, so the two can't drift apart.
      const view = (path: string, role: Role, render: Parameters<typeof page>[4]) =>
        page(app, ctx, path, role, render, counts);

      view('/admin', 'reviewer', async ({ info }) => dashboardPage(ctx, info));
      view('/admin/review', 'reviewer', async ({ info }) => reviewQueuePage(ctx, info));
      view('/admin/review/:id', 'reviewer', async ({ info, params }) => {
        const id = intField(params, 'id');
        // Two cases end in notFound: an id that isn't usable, which skips the query, and a listing
        // that listingPage has no result for.
        return (id && (await listingPage(ctx, info, id))) || notFound(info);
      });
      view('/admin/reports', 'reviewer', async ({ info }) => reportsPage(ctx, info));
      // The set is built for the operator viewing the page, so a number one reviewer has unmasked
      // stays masked for a colleague until that colleague unmasks it too.
      view('/admin/verifications', 'reviewer', async ({ info }) =>
        verificationsPage(ctx, info, await recentlyUnmasked(ctx, info.op.id)),
      );
      view('/admin/settlements', 'reviewer', async ({ info }) => settlementsPage(ctx, info));
      view('/admin/users', 'operator', async ({ info, query }) => usersPage(ctx, info, query));
      view('/admin/content', 'operator', async ({ info }) => contentPage(ctx, info));
      // Clamps the page number to 1..10000. "abc" becomes NaN and then 1, "-5" is raised to 1, and
      // "99999" is cut to 10000.
      view('/admin/audit', 'reviewer', async ({ info, query }) =>
        auditPage(ctx, info, Math.max(1, Math.min(10_000, Number(query.page) || 1))),
      );

      // JSON reads for scripts.
      const read = (path: string, role: Role, fn: () => Promise<unknown>) =>
        app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
          // Set before the session is looked up, so the 401 and 403 replies are covered as well.
          // These routes answer with a status and JSON where a redirect to the login form would be
          // useless to a script, and fn runs only after both checks pass.
          noStore(reply);
          const session = await sessionOf(ctx.db, cookieToken(request));
          if (!session)
            return reply.code(401).send(errorReply('登录已失效，请重新登录', ERROR_CODES.notLoggedIn));
          if (!hasRole(session.operator, role))
            return reply.code(403).send(errorReply('您的角色无权进行此操作', ERROR_CODES.forbidden));
          return reply.send(okReply(await fn()));
        });
      read('/admin/api/dashboard', 'reviewer', async () => ({
        waiting: await waiting(ctx.db),
        today: await today(ctx.db),
      }));
      read('/admin/api/review/queue', 'reviewer', async () => ({ data: await reviewQueue(ctx.db) }));

      // The arguments are the path below /admin/api/, the role, the success message and the
      // handler. actionForm in the layout module builds its address from the same path, so
      // renaming an action means changing the forms that post to it.
      action(app, ctx, 'listing/approve', 'reviewer', '已通过，信息已发布', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id ? approve(ctx, op, id) : refuse('缺少信息编号');
      });
      action(app, ctx, 'listing/reject', 'reviewer', '已退回草稿，并通知了发布人', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id ? reject(ctx, op, id, reasonField(body)) : refuse('缺少信息编号');
      });
      action(app, ctx, 'listing/takedown', 'reviewer', '已下架，并通知了发布人', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id ? takeDown(ctx, op, id, reasonField(body)) : refuse('缺少信息编号');
      });
      action(app, ctx, 'reports/dismiss', 'reviewer', '举报已驳回', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id ? dismissReports(ctx, op, id, textField(body, 'reason', 200)) : refuse('缺少信息编号');
      });
      // The three chat report actions share handleChatReport and differ in the verdict they pass.
      // Dismissing is open to reviewers, while warning and suspending act on the reported user and
      // ask for the operator role, as user/warn and user/suspend do.
      action(app, ctx, 'chatReport/dismiss', 'reviewer', '聊天举报已驳回', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id
          ? handleChatReport(ctx, op, id, 'dismissed', textField(body, 'reason', 200))
          : refuse('缺少举报编号');
      });
      action(app, ctx, 'chatReport/warn', 'operator', '已警告被举报人，举报已处理', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id
          ? handleChatReport(ctx, op, id, 'warned', textField(body, 'reason', 300))
          : refuse('缺少举报编号');
      });
      action(
        app,
        ctx,
        'chatReport/suspend',
        'operator',
        '已暂停被举报人的账号，举报已处理',
        async ({ op, body }) => {
          const id = intField(body, 'id');
          return id
            ? handleChatReport(ctx, op, id, 'suspended', textField(body, 'reason', 200))
            : refuse('缺少举报编号');
        },
      );

      action(
        app,
        ctx,
        'verification/unmask',
        'reviewer',
        '已显示完整身份证号，本次查看已记录',
        async ({ op, body }) => {
          const userId = intField(body, 'userId');
          if (!userId) return refuse('缺少用户编号');
          const row = await ctx.db.kysely
            .selectFrom('verifications')
            .select('id_card')
            .where('user_id', '=', userId)
            .executeTakeFirst();
          if (!row) return refuse('没有实名认证申请', ERROR_CODES.notFound);
          // Written before the number is returned, so if the log entry can't be saved the call
          // throws and nothing is revealed. The same entry is what recentlyUnmasked finds on the
          // next page load.
          await audit(ctx.db, op, { action: 'verification.unmask', targetType: 'user', targetId: userId });
          return done({ idCard: row.id_card });
        },
      );
      // The success message is a function here because one action covers both decisions. It
      // receives the value given to done, so the approve flag must be part of that value.
      action(
        app,
        ctx,
        'verification/review',
        'reviewer',
        (r: { approve: boolean }) => (r.approve ? '已通过实名认证' : '已驳回，并通知了用户'),
        async ({ op, body }) => {
          const userId = intField(body, 'userId');
          // Only true or the string 'true' approves. A missing or misspelt value counts as a
          // rejection, and the check below then insists on a reason, so an incomplete request
          // can't approve anybody.
          const yes = body.approve === true || body.approve === 'true';
          if (!userId) return refuse('缺少用户编号');
          const reason = reasonField(body);
          if (!yes && !reason) return refuse('请选择或填写驳回原因');
          // Read before reviewVerification changes the row, since the earlier state couldn't be
          // recovered for the audit entry afterwards.
          const before = await ctx.db.kysely
            .selectFrom('verifications')
            .select(['state', 'reason'])
            .where('user_id', '=', userId)
            .executeTakeFirst();
          const outcome = await reviewVerification(ctx.db, userId, { approve: yes, reason });
          // A refused review is handed back unchanged and leaves no audit entry, so the log holds
          // decisions that took effect.
          if (!outcome.ok) return outcome;
          await audit(ctx.db, op, {
            action: yes ? 'verification.approve' : 'verification.reject',
            targetType: 'user',
            targetId: userId,
            before: before ? { state: Number(before.state) } : undefined,
            after: { state: yes ? 1 : 2, realNameVerify: yes },
            reason,
          });
          return done({ approve: yes });
        },
      );
      action(
        app,
        ctx,
        'settlement/review',
        'reviewer',
        (r: { approve: boolean }) => (r.approve ? '已通过入驻' : '已驳回，并通知了用户'),
        async ({ op, body }) => {
          const id = intField(body, 'id');
          const yes = body.approve === true || body.approve === 'true';
          if (!id) return refuse('缺少申请编号');
          const reason = reasonField(body);
          if (!yes && !reason) return refuse('请选择或填写驳回原因');
          // Follows the same pattern as the verification review, but is keyed by the application's
          // id instead of the user's, and the new state in the audit entry is taken from the
          // result.
          const outcome = await reviewSettlement(ctx.db, id, { approve: yes, reason });
          if (!outcome.ok) return outcome;
          await audit(ctx.db, op, {
            action: yes ? 'settlement.approve' : 'settlement.reject',
            targetType: 'settlement',
            targetId: id,
            before: { state: 0 },
            after: { state: outcome.result.state },
            reason,
          });
          return done({ approve: yes });
        },
      );

      action(
        app,
        ctx,
        'ledger/correct',
        'admin',
        (r: { balance: number }) => `已调整，当前余额 ${yuan(r.balance)}`,
        async ({ op, body }) => {
          const userId = intField(body, 'userId');
          // Scripts may send whole fen, while the form sends yuan as text. If both are present,
          // fen wins and yuan is ignored. "-3" in yuan becomes -300, a debit.
          const fen = body.fen !== undefined ? signedField(body, 'fen') : signedYuanToFen(body.yuan);
          if (!userId) return refuse('缺少用户编号');
          // Compares with null on purpose: 0 is a well-formed number and goes on to
          // correctBalance, which refuses it with a message about the amount.
          if (fen === null) return refuse('请输入正确的金额，最多两位小数');
          return correctBalance(ctx, op, userId, fen, textField(body, 'reason', 200));
        },
      );
      action(
        app,
        ctx,
        'topup/refund',
        'admin',
        (r: { balance: number }) => `已退回余额，当前余额 ${yuan(r.balance)}`,
        async ({ op, body }) => {
          const orderId = intField(body, 'orderId');
          return orderId
            ? refundTopup(ctx, op, orderId, textField(body, 'reason', 200))
            : refuse('缺少订单编号');
        },
      );
      // Keeps the sort order within 0..9999 and turns unreadable text into 0: "abc" gives 0, "-5"
      // gives 0 and "12000" gives 9999.
      const sortOf = (body: Record<string, unknown>) =>
        Math.max(0, Math.min(9999, Number(textField(body, 'sort', 6)) || 0));
      action(app, ctx, 'banner/add', 'operator', '已添加轮播图', async ({ op, body }) =>
        addBanner(ctx, op, {
          title: textField(body, 'title', 100),
          link: textField(body, 'link', 500),
          sort: sortOf(body),
          enabled: body.enabled,
          picture: fileField(body, 'picture'),
        }),
      );
      action(app, ctx, 'banner/update', 'operator', '已保存轮播图', async ({ op, body }) => {
        const id = intField(body, 'id');
        return id
          ? updateBanner(ctx, op, id, {
              link: textField(body, 'link', 500),
              sort: sortOf(body),
              enabled: body.enabled,
              remove: body.remove === '1' || body.remove === true,
            })
          : refuse('缺少编号');
      });
      // Unlike banner/update, a missing id isn't refused here. Whatever intField gives is passed
      // on for saveHotWord to deal with.
      action(app, ctx, 'hotword/save', 'operator', '已保存热词', async ({ op, body }) =>
        saveHotWord(ctx, op, {
          id: intField(body, 'id'),
          keyword: textField(body, 'keyword', 20),
          sort: sortOf(body),
          enabled: body.enabled,
          remove: body.remove === '1' || body.remove === true,
        }),
      );
      // The one action here that hands over the raw body, so reading and checking its fields is up
      // to savePrices.
      action(app, ctx, 'prices/save', 'admin', '已保存价格与客服电话', async ({ op, body }) =>
        savePrices(ctx, op, body),
      );
      action(app, ctx, 'drawing/add', 'operator', '图纸已上架', async ({ op, body }) =>
        addDrawing(ctx, op, {
          title: textField(body, 'title', 100),
          classifyId: textField(body, 'classifyId', 32),
          price: textField(body, 'price', 20),
          author: textField(body, 'author', 50),
          source: textField(body, 'source', 100),
          description: textField(body, 'description', 2000),
          file: fileField(body, 'file'),
          thumb: fileField(body, 'thumb'),
        }),
      );
      action(app, ctx, 'message/send', 'operator', '已发送', async ({ op, body }) =>
        sendNotice(ctx, op, {
          kind: textField(body, 'kind', 20),
          phone: textField(body, 'phone', 20),
          title: textField(body, 'title', 100),
          desc: textField(body, 'desc', 2000),
          picture: fileField(body, 'picture'),
        }),
      );
      action(app, ctx, 'user/warn', 'operator', '已向用户发送警告', async ({ op, body }) => {
        const userId = intField(body, 'userId');
        return userId ? warnUser(ctx, op, userId, textField(body, 'reason', 300)) : refuse('缺少用户编号');
      });
      action(app, ctx, 'user/suspend', 'operator', '已暂停该用户', async ({ op, body }) => {
        const userId = intField(body, 'userId');
        return userId ? suspendUser(ctx, op, userId, textField(body, 'reason', 200)) : refuse('缺少用户编号');
      });
      action(app, ctx, 'user/unsuspend', 'operator', '已恢复该用户', async ({ op, body }) => {
        const userId = intField(body, 'userId');
        return userId
          ? unsuspendUser(ctx, op, userId, textField(body, 'reason', 200))
          : refuse('缺少用户编号');
      });
    });
  },
};

/**
 * Uses the bare document without the side menu, so the link to the review queue is the way back
 * from this page.
 */
function notFound(info: Parameters<typeof dashboardPage>[1]): string {
  void info;
  return document(
    '未找到',
    html`<div class="login">
      <h1>未找到</h1>
      <p>该信息不存在。</p>
      <p><a href="/admin/review">返回审核队列</a></p>
    </div>`,
  );
}

/** "12.5" or "-3" yuan as fen; null when not such an amount. */
export function signedYuanToFen(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const negative = text.startsWith('-');
  // The minus sign is taken off first so that yuanToFen sees an unsigned amount, and is put back
  // on the result: "-3" is read as "3", gives 300 and returns -300.
  const fen = yuanToFen(negative ? text.slice(1) : text);
  // The null test must come before the negation, because -null evaluates to zero in JavaScript and
  // a malformed amount would then look like a valid one.
  return fen === null ? null : negative ? -fen : fen;
}
