/*
 * Serves the public page at /share/:kind/:id as a complete HTML document. The handler turns the
 * path into a number, reads the matching published listing, checks that its type agrees with the
 * kind in the path, and hands a fragment to page, which wraps it in the shared shell. Whatever
 * fails on the way ends in one and the same 404 page, so a visitor cannot tell a withdrawn listing
 * from one that never existed.
 */
import type { FastifyInstance } from 'fastify';
import { dateTime, html } from '../admin/html';
import type { AppContext } from '../http/context';
import { readRows } from '../db';
import { LISTING_STATE } from './tables';

// The page a shared link opens outside the app: what the listing offers,
// never its contact details (those are unlocked in the app).

const DESC_MAX = 300;

/**
 * Mirrors the column list of the select below. The type argument checks nothing at run time, so a
 * field added here without its column reads as undefined.
 */
interface SharedRow {
  title: string;
  description: string;
  province: string;
  city: string;
  picture1: string;
  created_at: number;
  type: number;
}

function page(title: string, body: unknown) {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${title}</title>
        <style>
          body {
            margin: 0;
            font: 15px/1.6 sans-serif;
            color: #222;
            background: #f4f4f4;
          }
          main {
            max-width: 640px;
            margin: 0 auto;
            background: #fff;
            padding: 20px;
          }
          h1 {
            font-size: 20px;
            margin: 0 0 8px;
          }
          .meta {
            color: #888;
            font-size: 13px;
          }
          img {
            width: 100%;
            border-radius: 6px;
            margin: 12px 0;
          }
          .desc {
            white-space: pre-wrap;
            color: #444;
          }
          .open {
            display: block;
            margin-top: 20px;
            padding: 12px;
            text-align: center;
            background: #1a6fe8;
            color: #fff;
            border-radius: 22px;
            text-decoration: none;
          }
          .tip {
            margin-top: 14px;
            color: #c60;
            font-size: 13px;
          }
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`.text;
}

export function registerSharePage(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { kind: string; id: string } }>('/share/:kind/:id', async (request, reply) => {
    const { kind, id } = request.params;
    // Fifteen digits stay below 2^53, so Number keeps the id exact. Anything else becomes 0, which
    // skips the query.
    const n = /^[0-9]{1,15}$/.test(id) ? Number(id) : 0;
    const [row] =
      (kind === 'info' || kind === 'demand') && n > 0
        ? await readRows<SharedRow>(
            ctx.db,
            'select title, description, province, city, picture1, created_at, type from listings where id = ? and state = ?',
            [n, LISTING_STATE.published],
          )
        : [];
    // Set before the branch so that the 404 page carries the headers too. The policy has to allow
    // inline styles for the style block in page, and http and https images for the listing's
    // picture.
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'",
      )
      .header('X-Content-Type-Options', 'nosniff');
    // /share/info/7 for a type 0 listing compares false with true and gives 404; /share/demand/7
    // shows it.
    if (!row || (kind === 'demand') !== (Number(row.type) === 0)) {
      return reply.code(404).send(
        page(
          '信息不存在',
          html`<h1>该信息已下架或暂不可查看</h1>
            <a class="open" href="/">打开 Quorvel 看看别的</a>`,
        ),
      );
    }
    // Spreading splits by code point, so the cut never halves an emoji. 300 characters pass whole;
    // 301 become 300 and an ellipsis.
    const desc =
      [...row.description].length > DESC_MAX
        ? `${[...row.description].slice(0, DESC_MAX).join('')}…`
        : row.description;
    const picture = /^https?:\/\//.test(row.picture1) ? html`<img src="${row.picture1}" alt="" />` : '';
    return reply.send(
      page(
        row.title,
        html`<h1>${row.title}</h1>
          <div class="meta">${row.province}${row.city} · 发布于 ${dateTime(Number(row.created_at))}</div>
          ${picture}
          <div class="desc">${desc}</div>
          <a class="open" href="/">在 Quorvel 中查看联系方式</a>
          <div class="tip">平台提示：请勿提前支付定金，谨防诈骗</div>`,
      ),
    );
  });
}
