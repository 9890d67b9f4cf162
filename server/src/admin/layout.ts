/*
 * Builds the HTML frame around console pages and holds the stylesheet and browser script as
 * strings, which the admin routes serve under /admin/assets. A page module produces its body as
 * Safe markup, using actionForm for its buttons, and shell adds the menu, the operator's name and
 * any result message before document wraps it all as a complete page. PageInfo carries the data of
 * the current request through these functions. The login page calls document directly, since it
 * has no operator to build a menu for.
 */
import { html, Safe } from './html';
import type { Operator } from './operators';
import { hasRole } from './operators';
import { ROLE_NAMES, type Role } from './tables';

/**
 * Describes one request and one operator, so it must not be kept or shared between requests: the
 * token and the menu both depend on who is asking.
 */
export interface PageInfo {
  op: Operator;
  /**
   * Written into the hidden _csrf field of the action forms and the logout form. Logout compares
   * it with the token stored in the session, so a page left open from an earlier session is
   * refused if a newer one is live.
   */
  csrf: string;
  /** the current path with its query, for forms that come back here */
  here: string;
  /**
   * Result message shown in green above the page body. It and err are independent, and an
   * undefined or empty one draws no box.
   */
  ok?: string;
  err?: string;
  /**
   * Waiting totals by queue name. The keys must match those listed under count in NAV, and a
   * missing key simply counts as 0.
   */
  counts?: Partial<Record<string, number>>;
}

/**
 * Menu entries in display order. Each role equals the one the route for that path is registered
 * with, and the two should change together: the role here merely hides a link, while the route
 * decides who gets in. An entry can name several counters, which are added into one badge.
 */
const NAV: Array<{ href: string; label: string; role: Role; count?: string[] }> = [
  { href: '/admin', label: '工作台', role: 'reviewer' },
  { href: '/admin/review', label: '信息审核', role: 'reviewer', count: ['review'] },
  { href: '/admin/reports', label: '举报处理', role: 'reviewer', count: ['reports', 'chatReports'] },
  { href: '/admin/verifications', label: '实名认证', role: 'reviewer', count: ['verifications'] },
  { href: '/admin/settlements', label: '入驻审核', role: 'reviewer', count: ['settlements'] },
  { href: '/admin/users', label: '用户与资金', role: 'operator' },
  { href: '/admin/content', label: '内容管理', role: 'operator' },
  { href: '/admin/audit', label: '操作日志', role: 'reviewer' },
];

/**
 * One template literal without substitutions, so a backtick or a dollar sign followed by a brace
 * inside the CSS would break the string. Class names are tied to the markup by text alone, for
 * example .on and .pill to the menu in shell and .login to the login page.
 */
export const CSS = `
*{box-sizing:border-box}body{margin:0;font:14px/1.55 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",system-ui,sans-serif;color:#1f2329;background:#f2f4f7}
a{color:#1662d9;text-decoration:none}a:hover{text-decoration:underline}
.shell{display:flex;min-height:100vh}
.side{width:208px;background:#14213d;color:#c8d1e1;flex:none;display:flex;flex-direction:column}
.brand{padding:20px 20px 18px;font-size:17px;font-weight:600;color:#fff;letter-spacing:1px;border-bottom:1px solid #22345a}
.brand small{display:block;font-size:12px;font-weight:400;color:#8796b4;letter-spacing:0;margin-top:2px}
.side nav{padding:10px 0;flex:1}.side nav a{display:flex;justify-content:space-between;align-items:center;padding:10px 20px;color:#c8d1e1}
.side nav a:hover{background:#1c2d50;text-decoration:none}.side nav a.on{background:#1662d9;color:#fff}
.pill{background:#e5484d;color:#fff;border-radius:10px;padding:0 7px;font-size:12px;line-height:18px}
.me{padding:14px 20px;border-top:1px solid #22345a;font-size:12px;color:#8796b4}.me b{color:#fff;font-weight:500;font-size:13px}
.me form{margin-top:8px}.me button{background:none;border:1px solid #3a4d75;color:#c8d1e1;border-radius:4px;padding:3px 10px;cursor:pointer}
main{flex:1;min-width:0;padding:24px 32px 48px}
h1{font-size:20px;margin:0 0 18px;font-weight:600}h2{font-size:15px;margin:0 0 12px;font-weight:600}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 2px rgba(16,24,40,.06);padding:18px 20px;margin-bottom:18px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:14px;margin-bottom:18px}
.stat{background:#fff;border-radius:8px;padding:16px 18px;box-shadow:0 1px 2px rgba(16,24,40,.06);display:block;color:inherit}
.stat:hover{text-decoration:none;box-shadow:0 2px 8px rgba(16,24,40,.12)}
.stat .n{font-size:26px;font-weight:600;margin-top:4px;white-space:nowrap}.stat .n small{font-size:14px;font-weight:400;color:#646a73;margin-left:6px}.stat .l{color:#646a73}.stat.warn .n{color:#d4380d}
table{width:100%;border-collapse:collapse;background:#fff}th,td{padding:10px 12px;text-align:left;border-bottom:1px solid #eef0f3;vertical-align:top}
th{background:#f7f8fa;color:#646a73;font-weight:500;font-size:13px}tr:hover td{background:#fafbfc}
.muted{color:#8f959e}.small{font-size:12px}
.tag{display:inline-block;padding:0 8px;border-radius:4px;font-size:12px;line-height:20px;background:#eef3fe;color:#1662d9;margin-right:4px}
.tag.red{background:#fff1f0;color:#cf1322}.tag.green{background:#e8f7ee;color:#19a15f}.tag.gray{background:#f2f3f5;color:#646a73}.tag.orange{background:#fff7e6;color:#d46b08}
.btn{display:inline-block;border:1px solid #d0d3d9;background:#fff;color:#1f2329;border-radius:6px;padding:6px 14px;font-size:14px;cursor:pointer;line-height:20px}
.btn:hover{border-color:#1662d9;color:#1662d9;text-decoration:none}
.btn.primary{background:#1662d9;border-color:#1662d9;color:#fff}.btn.primary:hover{background:#0f52ba;color:#fff}
.btn.danger{background:#fff;border-color:#f5a3a3;color:#cf1322}.btn.danger:hover{background:#fff1f0}
.btn.small{padding:3px 10px;font-size:13px}
.flash{padding:10px 14px;border-radius:6px;margin-bottom:16px}.flash.ok{background:#e8f7ee;color:#0b7a43}.flash.err{background:#fff1f0;color:#cf1322}
.alert{padding:12px 14px;border-radius:6px;background:#fff7e6;border:1px solid #ffd591;color:#ad4e00;margin-bottom:16px}
dl.fields{display:grid;grid-template-columns:110px 1fr;gap:8px 12px;margin:0}dl.fields dt{color:#8f959e}dl.fields dd{margin:0;word-break:break-all}
.pics{display:flex;gap:10px;flex-wrap:wrap;margin-top:14px}.pics a img{width:180px;height:135px;object-fit:cover;border-radius:6px;border:1px solid #eef0f3;background:#f7f8fa}
.cols{display:grid;grid-template-columns:minmax(0,1fr) 340px;gap:18px;align-items:start}
label{display:block;margin:0 0 6px;color:#646a73}
.narrow{max-width:320px}.tiny{max-width:80px}label.inline{display:inline-flex;align-items:center;gap:4px;margin:0;color:#1f2329}img.thumb{width:120px;height:60px;object-fit:cover;border-radius:4px;border:1px solid #eef0f3}input[type=text],input[type=password],input[type=number],input[type=tel],select,textarea{width:100%;border:1px solid #d0d3d9;border-radius:6px;padding:7px 10px;font:inherit;background:#fff}
textarea{min-height:70px;resize:vertical}
.row{display:flex;gap:8px;align-items:center;flex-wrap:wrap}.card>.row{margin-top:12px}.row>*{flex:none}
.stack>*+*{margin-top:12px}hr{border:0;border-top:1px solid #eef0f3;margin:14px 0}
.reasons label{display:flex;align-items:center;gap:6px;color:#1f2329;margin:4px 0}
.empty{padding:36px;text-align:center;color:#8f959e;background:#fff;border-radius:8px}
.login{max-width:360px;margin:12vh auto;background:#fff;border-radius:10px;padding:32px;box-shadow:0 4px 24px rgba(16,24,40,.08)}
.login h1{text-align:center}.login .btn{width:100%;margin-top:8px}
ol.chatlog{list-style:none;margin:0 0 4px;padding:10px 12px;background:#f7f8fa;border-radius:6px}ol.chatlog li{margin:6px 0;padding:6px 10px;background:#fff;border-radius:6px;width:fit-content;min-width:180px;max-width:70%;word-break:break-all}ol.chatlog li.them{margin-left:auto;background:#fff1f0}img.chatpic{width:120px;height:90px;object-fit:cover;border-radius:4px;border:1px solid #eef0f3;display:block}h2.evidence{margin-top:14px}
pre.json{white-space:pre-wrap;word-break:break-all;font-size:12px;margin:0;max-width:360px;color:#646a73}
`;

/**
 * Takes Safe markup but returns a plain string, the text inside the wrapper, so that the result
 * can be sent as a reply body. The title gets the console's name appended.
 */
export function document(title: string, body: Safe): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${title} · 运营后台</title>
        <link rel="stylesheet" href="/admin/assets/admin.css" />
      </head>
      <body>
        ${body}
      </body>
    </html>`.text;
}

/** A form that posts one action, with the session's CSRF token and a way back. */
export function actionForm(
  info: PageInfo,
  action: string,
  fields: Record<string, string | number>,
  inner: Safe,
  attrs: { className?: string; confirm?: string } = {},
): Safe {
  // The action 'listing/approve' posts to /admin/api/listing/approve. Extra fields become hidden
  // inputs, so a number such as 12 arrives as the string "12". No enctype is set, so the browser
  // sends a urlencoded body, in which a file input would contribute just its file name; uploads
  // need a multipart form. The data-confirm attribute is left out when there is no question to
  // ask, and SCRIPT then lets the form through without a prompt.
  return html`<form
    method="post"
    action="/admin/api/${action}"
    class="${attrs.className ?? ''}"
    ${attrs.confirm ? html`data-confirm="${attrs.confirm}"` : ''}
  >
    <input type="hidden" name="_csrf" value="${info.csrf}" /><input
      type="hidden"
      name="_back"
      value="${info.here}"
    />
    ${Object.entries(fields).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)} ${inner}
  </form>`;
}

export function shell(info: PageInfo, title: string, body: Safe): string {
  // Drops the query so that the menu compares paths alone: "/admin/audit?page=2" becomes
  // "/admin/audit".
  const path = info.here.split('?')[0];
  const nav = NAV.filter((n) => hasRole(info.op, n.role)).map((n) => {
    // /admin is a prefix of all the other entries, so it needs an exact match or it would be
    // highlighted everywhere. The others match by prefix, which keeps the review entry lit on
    // /admin/review/12. A new entry whose path begins with an existing one would light up both.
    const on = n.href === '/admin' ? path === '/admin' : path.startsWith(n.href);
    // Adds up the entry's counters: 3 reports and 2 chat reports show as 5. Entries without
    // counters, and pages rendered without counts, come to 0 and get no badge.
    const count = (n.count ?? []).reduce((sum, key) => sum + (info.counts?.[key] ?? 0), 0);
    return html`<a href="${n.href}" class="${on ? 'on' : ''}"
      >${n.label}${count > 0 ? html`<span class="pill">${count}</span>` : ''}</a
    >`;
  });
  // Messages stand above the body so the result of the last action is the first thing read under
  // the title. The script is loaded here and not in document, so the login page does without it.
  return document(
    title,
    html`<div class="shell">
        <aside class="side">
          <div class="brand">Quorvel 运营后台<small>建筑行业信息平台</small></div>
          <nav>${nav}</nav>
          <div class="me">
            <b>${info.op.name}</b> · ${ROLE_NAMES[info.op.role]}
            <form method="post" action="/admin/logout">
              <input type="hidden" name="_csrf" value="${info.csrf}" /><button type="submit">退出登录</button>
            </form>
          </div>
        </aside>
        <main>
          <h1>${title}</h1>
          ${info.ok ? html`<div class="flash ok" role="status">${info.ok}</div>` : ''}
          ${info.err ? html`<div class="flash err" role="alert">${info.err}</div>` : ''} ${body}
        </main>
      </div>
      <script src="/admin/assets/admin.js"></script>`,
  );
}

/**
 * Both listeners sit on the document and rely on events bubbling, so they cover any form on the
 * page without being attached to it. The first cancels a submit when the operator declines the
 * data-confirm question. The second copies a chosen preset into the form's reason box, replacing
 * what was typed there; choosing '其他' empties the box for a reason in the operator's own words. A
 * form without that box is left alone.
 */
export const SCRIPT = `document.addEventListener('submit',function(e){var m=e.target.getAttribute('data-confirm');if(m&&!window.confirm(m))e.preventDefault();});
document.addEventListener('change',function(e){var t=e.target;if(t.name==='preset'){var f=t.form.querySelector('textarea[name=reason]');if(f&&t.value!=='其他')f.value=t.value;else if(f)f.value='';}});`;
