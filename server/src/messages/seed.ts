/*
 * Fills an empty message store with sample content: notices and recommendations for all users
 * first, then a personal pair for each demo user found. Everything goes through sendMessage with a
 * backdated time, so the lists show a plausible order.
 */
import type { AppContext } from '../http/context';
import { demoUserIds } from '../records/demo';
import { sendMessage, type NewMessage } from './messages';
import { MESSAGE_KIND } from './tables';

const DAY = 24 * 3600 * 1000;

/**
 * Kind and recipient are left out of these entries; the loops in seedMessages add them.
 */
const NOTICES: Omit<NewMessage, 'kind' | 'userId'>[] = [
  {
    title: '平台服务升级公告',
    desc: '为提升信息发布与检索体验，平台将于本周六凌晨2:00至4:00进行系统升级，期间发布、支付功能可能短暂不可用，敬请谅解。',
  },
  {
    title: '关于加强信息真实性审核的通知',
    desc: '即日起，所有新发布的公司、材料供应及设备租赁信息须上传营业执照，经运营人员审核通过后方可展示。请各位商家如实填写。',
  },
  {
    title: '春节期间客服安排',
    desc: '春节期间（除夕至初六）在线客服工作时间调整为每日9:00至17:00，紧急问题请拨打客服热线400-800-7301。',
  },
  {
    title: '谨防诈骗提醒',
    desc: '平台不会以任何理由要求您向个人账户转账。如遇自称平台工作人员索要验证码或钱款，请立即拒绝并向客服举报。',
  },
];

const RECOMMENDS: Omit<NewMessage, 'kind' | 'userId'>[] = [
  {
    title: '超级商家限时优惠',
    desc: '开通超级商家年卡，信息标题红色醒目展示，优先出现在附近用户的推荐列表中，本月开通享专属折扣。',
  },
  {
    title: '钢结构厂房图纸合集上新',
    desc: '新增门式刚架、多层钢框架等三十余套钢结构施工图，支持在线预览与下载，欢迎前往图纸下载专区查看。',
  },
  {
    title: '附近有新的项目信息',
    desc: '您关注的房建行业本周新增多条项目信息，涵盖住宅、厂房及市政配套工程，快去看看吧。',
  },
  {
    title: '二手机械专区开放',
    desc: '挖掘机、塔吊、装载机等二手设备现可在二手市场发布和查找，支持按距离查看附近在售设备。',
  },
];

const PERSONAL: Omit<NewMessage, 'kind' | 'userId'>[] = [
  {
    title: '欢迎加入Quorvel',
    desc: '完善个人资料并完成实名认证，可以提升您发布信息的可信度，更快找到合作伙伴。',
  },
];

// Runs once: a second seed finds the global messages already there.
export async function seedMessages(ctx: AppContext): Promise<void> {
  const db = ctx.db;
  // Only messages without a recipient count here; personal ones alone would not stop the seed.
  const existing = await db.kysely
    .selectFrom('messages')
    .select('id')
    .where('user_id', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (existing) return;
  const now = Date.now();
  // One day apart, counting down across both loops. With four notices and four recommendations it
  // starts at 10: the notices are 10, 9, 8 and 7 days old, the recommendations 6, 5, 4 and 3. The
  // extra 2 keeps even the last one older than the personal messages below.
  let age = NOTICES.length + RECOMMENDS.length + 2;
  for (const m of NOTICES) {
    await sendMessage(db, { ...m, kind: MESSAGE_KIND.notice, userId: null, createdAt: now - age-- * DAY });
  }
  for (const m of RECOMMENDS) {
    await sendMessage(db, { ...m, kind: MESSAGE_KIND.recommend, userId: null, createdAt: now - age-- * DAY });
  }
  // Demo users missing from the database are not in this list, so the user reference of a personal
  // message holds. These are 12 and 8 hours old and thus sort above the global ones.
  for (const userId of await demoUserIds(db)) {
    for (const m of PERSONAL) {
      await sendMessage(db, { ...m, kind: MESSAGE_KIND.notice, userId, createdAt: now - DAY / 2 });
    }
    await sendMessage(db, {
      kind: MESSAGE_KIND.recommend,
      userId,
      title: '为您推荐：附近的材料供应商',
      desc: '根据您的位置，为您找到多家水泥、钢筋及砂石材料供应商，支持查看联系方式与报价。',
      createdAt: now - DAY / 3,
    });
  }
}
