/*
 * Renders the console's content page: banners, search hot words, prices with the service phone,
 * drawings and a form for messages. `contentPage` first reads what it needs from the database and
 * then fills one large template, so nothing is written here; changes go out as form posts. Forms
 * that can carry a file are built by `uploadForm`, the others by `actionForm`. Each form is itself
 * an `html` fragment, which the outer template takes over unescaped, while titles, links and
 * keywords from the tables are escaped. The finished body goes to `shell`, whose result is the
 * page.
 */
import { INDUSTRY_KEYS } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { readSettings } from '../wallet/settings';
import { dateTime, html, yuan, type Safe } from './html';
import { actionForm, shell, type PageInfo } from './layout';
import { KIND_NAMES } from './review';
import '../home/tables';
import '../search/tables';
import '../drawings/tables';

/**
 * Each pair is a settings key and its label, and the order here is the order of the inputs. The
 * key is used three times: `vipMonth` reads `settings.vipMonth`, names the posted field `vipMonth`
 * and gives the input the id `p-vipMonth`. A changed key therefore has to change in the stored
 * settings and in what `prices/save` reads as well. The service phone is kept out of the list
 * because every label here gets the suffix for yuan.
 */
const PRICE_LABELS: Array<[string, string]> = [
  ['vipMonth', 'VIP 月度'],
  ['vipQuarter', 'VIP 季度'],
  ['vipYear', 'VIP 年度'],
  ['settleMonth', '超级商户 月度'],
  ['settleQuarter', '超级商户 季度'],
  ['settleYear', '超级商户 年度'],
  ['contact', '查看联系方式（每条）'],
];

/** A multipart form: the CSRF token comes first so a bad one is known before the file. */
function uploadForm(info: PageInfo, action: string, inner: Safe): Safe {
  // `action` is the part after `/admin/api/`, so `banner/add` posts to `/admin/api/banner/add`.
  // The multipart encoding is needed for files: with the default one a browser sends just the
  // file's name. `_back` holds the address of the current page, to which the action redirects with
  // its outcome. `inner` must bring its own submit button, and it has to be a `Safe`, since a
  // plain string would be escaped and shown as text.
  return html`<form method="post" action="/admin/api/${action}" enctype="multipart/form-data" class="stack">
    <input type="hidden" name="_csrf" value="${info.csrf}" /><input
      type="hidden"
      name="_back"
      value="${info.here}"
    />${inner}
  </form>`;
}

/**
 * Going through `Number` lets 1, '1' and 1n all tick the box, whichever form the database driver
 * returns; null and 0 leave it clear. The word is wrapped in `html` like other markup, and the
 * empty string adds nothing to the tag.
 */
const checked = (on: unknown) => (Number(on) === 1 ? html`checked` : '');

// The order, on/off, save and delete controls at the end of a banner's or a hot word's row.
function rowControls(row: { sort: unknown; enabled: unknown }): Safe {
  // Both buttons submit the same form, and a browser sends the name of the pressed one only, so
  // `remove=1` arrives with delete and is absent with save. Save stands first because Enter in a
  // text or number input presses a form's first submit button; swapped, Enter would delete the
  // row. An unticked box sends no `enabled` field at all, so "off" reaches the action as a missing
  // field, not as 0.
  return html`<input
      type="number"
      name="sort"
      value="${Number(row.sort)}"
      aria-label="排序"
      class="tiny"
    /><label class="inline"
      ><input type="checkbox" name="enabled" value="1" ${checked(row.enabled)} /> 显示</label
    ><button class="btn small" type="submit">保存</button
    ><button class="btn small danger" type="submit" name="remove" value="1">删除</button>`;
}

/**
 * All reading has to be finished before the template starts, because `html` is synchronous and
 * would print a promise as `[object Promise]`. If one of the reads fails, the whole call rejects
 * and no partial page is returned.
 */
export async function contentPage(ctx: AppContext, info: PageInfo): Promise<string> {
  const k = ctx.db.kysely;
  // The results are unpacked by position, so a query added or moved here needs the same change in
  // the names on the left. Rows with an equal `sort` are ordered by `id`, which keeps their places
  // steady from one load to the next. Of the papers only the ten with the highest ids are read, so
  // older drawings do not show up in the table.
  const [banners, words, settings, papers] = await Promise.all([
    k.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),
    k.selectFrom('hot_words').selectAll().orderBy('sort').orderBy('id').execute(),
    readSettings(ctx.db),
    k
      .selectFrom('papers')
      .select(['id', 'title', 'classify_id', 'price', 'author', 'created_at'])
      .orderBy('id', 'desc')
      .limit(10)
      .execute(),
  ]);
  // The add forms suggest the row count plus one as position: with three banners the new one is
  // offered 4. `hotword/save` serves both cases, with an `id` for an existing row and with a
  // `keyword` and a hidden `enabled=1` for a new word. A setting without a value shows as an empty
  // input. Drawing prices are stored in fen but typed in yuan: a stored 1250 shows as ¥12.50, and
  // 0 shows as free. An industry without a name in `KIND_NAMES` shows its raw key. Without papers
  // the table is left out and just the upload form remains.
  const body = html` <div class="card" id="banners">
      <h2>首页轮播图</h2>
      <table>
        <thead>
          <tr>
            <th>图片</th>
            <th>标题</th>
            <th>链接 · 排序 · 显示</th>
          </tr>
        </thead>
        <tbody>
          ${banners.map(
            (b) =>
              html`<tr>
                <td><img class="thumb" src="${b.url}" alt="${b.title}" /></td>
                <td>${b.title || '-'}</td>
                <td>
                  ${actionForm(
                    info,
                    'banner/update',
                    { id: Number(b.id) },
                    html`<div class="row">
                      <input
                        type="text"
                        name="link"
                        value="${b.link}"
                        placeholder="链接（可空）"
                        aria-label="链接"
                        class="narrow"
                      />${rowControls(b)}
                    </div>`,
                  )}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <hr />
      ${uploadForm(
        info,
        'banner/add',
        html`<div class="row">
          <input type="file" name="picture" accept="image/*" aria-label="轮播图片" required /><input
            type="text"
            name="title"
            placeholder="标题"
            aria-label="标题"
            class="narrow"
          /><input
            type="text"
            name="link"
            placeholder="链接（可空）"
            aria-label="新链接"
            class="narrow"
          /><input
            type="number"
            name="sort"
            value="${banners.length + 1}"
            aria-label="新排序"
            class="tiny"
          /><label class="inline"><input type="checkbox" name="enabled" value="1" checked /> 显示</label
          ><button class="btn primary" type="submit">添加轮播图</button>
        </div>`,
      )}
    </div>

    <div class="card" id="hotwords">
      <h2>搜索热词</h2>
      <table>
        <thead>
          <tr>
            <th>热词</th>
            <th>排序 · 显示</th>
          </tr>
        </thead>
        <tbody>
          ${words.map(
            (w) =>
              html`<tr>
                <td>${w.keyword}</td>
                <td>
                  ${actionForm(
                    info,
                    'hotword/save',
                    { id: Number(w.id) },
                    html`<div class="row">${rowControls(w)}</div>`,
                  )}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <hr />
      ${actionForm(info, 'hotword/save', {}, html`<div class="row"><input type="text" name="keyword" placeholder="新热词" aria-label="新热词" class="narrow" required /><input type="number" name="sort" value="${words.length + 1}" aria-label="新热词排序" class="tiny" /><input type="hidden" name="enabled" value="1" /><button class="btn primary" type="submit">添加热词</button></div>`)}
    </div>

    <div class="card" id="prices">
      <h2>价格与客服电话</h2>
      ${actionForm(
        info,
        'prices/save',
        {},
        html`<div class="grid">
            ${PRICE_LABELS.map(
              ([key, label]) =>
                html`<div>
                  <label for="p-${key}">${label}（元）</label
                  ><input id="p-${key}" type="text" name="${key}" value="${settings[key] ?? ''}" />
                </div>`,
            )}
            <div>
              <label for="p-tel">客服电话</label
              ><input id="p-tel" type="text" name="serviceTel" value="${settings.serviceTel ?? ''}" />
            </div>
          </div>
          <button class="btn primary" type="submit">保存价格</button>`,
      )}
    </div>

    <div class="card" id="drawings">
      <h2>图纸</h2>
      ${
        papers.length
          ? html`<table>
                <thead>
                  <tr>
                    <th>编号</th>
                    <th>标题</th>
                    <th>行业</th>
                    <th>价格</th>
                    <th>作者</th>
                    <th>上架时间</th>
                  </tr>
                </thead>
                <tbody>
                  ${papers.map(
                    (p) =>
                      html`<tr>
                        <td>${Number(p.id)}</td>
                        <td>${p.title}</td>
                        <td>${KIND_NAMES[p.classify_id] ?? p.classify_id}</td>
                        <td>${Number(p.price) === 0 ? '免费' : yuan(Number(p.price))}</td>
                        <td>${p.author || '-'}</td>
                        <td>${dateTime(Number(p.created_at))}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
              <hr />`
          : ''
      }${uploadForm(
        info,
        'drawing/add',
        html`<div class="grid">
            <div>
              <label for="d-title">标题</label><input id="d-title" type="text" name="title" required />
            </div>
            <div>
              <label for="d-ind">行业</label
              ><select id="d-ind" name="classifyId">
                ${INDUSTRY_KEYS.map((key) => html`<option value="${key}">${KIND_NAMES[key] ?? key}</option>`)}
              </select>
            </div>
            <div>
              <label for="d-price">价格（元，0为免费）</label
              ><input id="d-price" type="text" name="price" value="0" />
            </div>
            <div><label for="d-author">作者</label><input id="d-author" type="text" name="author" /></div>
            <div><label for="d-source">来源</label><input id="d-source" type="text" name="source" /></div>
          </div>
          <div><label for="d-desc">描述</label><textarea id="d-desc" name="description"></textarea></div>
          <div class="row">
            <label class="inline"
              >图纸文件 <input type="file" name="file" accept=".pdf,.dwg,.dxf,.dwf,.zip" required /></label
            ><label class="inline">缩略图 <input type="file" name="thumb" accept="image/*" required /></label>
          </div>
          <div><button class="btn primary" type="submit">上架图纸</button></div>`,
      )}
    </div>

    <div class="card" id="messages">
      <h2>系统通知与推荐</h2>
      ${uploadForm(
        info,
        'message/send',
        html`<div class="row">
            <label class="inline"><input type="radio" name="kind" value="notice" checked /> 系统通知</label
            ><label class="inline"><input type="radio" name="kind" value="recommend" /> 推荐</label>
          </div>
          <div class="grid">
            <div>
              <label for="m-phone">接收人手机号（留空发给所有用户）</label
              ><input id="m-phone" type="text" name="phone" />
            </div>
            <div>
              <label for="m-title">标题</label><input id="m-title" type="text" name="title" required />
            </div>
          </div>
          <div><label for="m-desc">内容</label><textarea id="m-desc" name="desc" required></textarea></div>
          <div class="row">
            <label class="inline"
              >配图（推荐可选） <input type="file" name="picture" accept="image/*"
            /></label>
          </div>
          <div><button class="btn primary" type="submit">发送</button></div>`,
      )}
    </div>`;
  // The body is handed over as a `Safe`, because a plain string placed in another `html` template
  // would have its tags escaped.
  return shell(info, '内容管理', body);
}
