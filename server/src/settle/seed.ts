/*
 * Gives the demo accounts approved settlements by the same path as real ones: a licence picture is
 * drawn and stored, createSettlement validates and inserts the form, and approveSettlement puts it
 * in force. Accounts and forms are paired by position, and picture files have fixed names so that
 * a later run can find them.
 */
import type { AppContext } from '../http/context';
import { demoUserIds } from '../records/demo';
import fs from 'node:fs';
import { licensePicture } from './licensePicture';
import { PRIVATE_REF, privateFilePath, storePrivate } from '../uploads/privateFiles';
import { approveSettlement, createSettlement, type SettleForm } from './settle';

/**
 * The outer position matches the order of demoUserIds, the inner list holds that user's forms. The
 * licence is absent here because seedSettlements adds it.
 */
const DEMO: SettleForm[][] = [
  [
    {
      classifyId: 'hbuilding',
      subClassifyId: 'company',
      company: '中建宏图建设工程有限公司',
      contact: '13800138000',
      address: '北京市朝阳区建国路88号',
      legal: '王建国',
      productDesc:
        '房屋建筑工程施工总承包二级资质，承接住宅、厂房、学校等各类房建工程，拥有成熟的项目管理团队。',
      province: '北京市',
      city: '北京市',
      adcode: '110105',
      shortAdcode: '11',
      longitude: 116.4614,
      latitude: 39.9087,
    },
    {
      classifyId: 'steel',
      subClassifyId: 'material',
      company: '宏图钢材供应有限公司',
      contact: '13800138000',
      address: '天津市东丽区钢材市场A区12号',
      productDesc: 'H型钢、工字钢、槽钢、角钢现货供应，规格齐全，可配送到工地，支持来图加工。',
      province: '天津市',
      city: '天津市',
      adcode: '120110',
      shortAdcode: '12',
      longitude: 117.3136,
      latitude: 39.0864,
    },
  ],
  [
    {
      classifyId: 'bridge',
      subClassifyId: 'rent',
      company: '蜀道桥隧设备租赁有限公司',
      contact: '13800138001',
      address: '四川省成都市武侯区机投镇工业园',
      productDesc: '架桥机、盾构机、混凝土泵车长期出租，设备定期保养，提供操作手及现场技术支持。',
      province: '四川省',
      city: '成都市',
      adcode: '510107',
      shortAdcode: '51',
      longitude: 104.0433,
      latitude: 30.6422,
    },
  ],
];

// Approved settlements for the demo accounts; users who already have
// settlements are left alone.
export async function seedSettlements(ctx: AppContext): Promise<void> {
  const ids = await demoUserIds(ctx.db);
  // Stops at the shorter list: with three accounts and two form lists, the third account gets
  // nothing.
  for (let i = 0; i < ids.length && i < DEMO.length; i++) {
    const userId = ids[i];
    const has = await ctx.db.kysely
      .selectFrom('settlements')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // A settlement in any state counts, a refused one included.
    if (has) continue;
    for (const [n, form] of DEMO[i].entries()) {
      // The second form of the first user gives demo-license-1-2.png.
      const key = `demo-license-${i + 1}-${n + 1}.png`;
      // A picture left by an earlier run is reused by building its reference from the key, without
      // storing it again.
      const licence = fs.existsSync(privateFilePath(ctx.config, key))
        ? PRIVATE_REF + key
        : await storePrivate(
            ctx.db,
            ctx.config,
            key,
            userId,
            licensePicture(form.company ?? ''),
            'image/png',
          );
      const made = await createSettlement(ctx.db, userId, { ...form, bisLicenseUrl: licence });
      // Approval also links the user's matching listings and sends them the notice.
      if (made.ok) await approveSettlement(ctx.db, Number(made.result.id));
    }
  }
}
