// Records that cross the wire. Ids are numbers on this server; the app treats
// them as opaque values.

export type Id = number | string;

export interface ApiReply<R = unknown> {
  status: 'OK' | 'ERROR';
  msg: string;
  result?: R;
  /** machine-readable reason when status is "ERROR" */
  errorCode?: string;
}

/** Made by the app's request client when no ApiReply can be had. */
export interface ErrorReply {
  status: 'ERROR';
  msg: string;
  error: unknown;
  /** never set: here so that a reply's fields read alike whichever kind it is */
  result?: undefined;
  errorCode?: undefined;
}

export const ERROR_CODES = {
  /** the balance is too low for the order (compared as text) */
  balanceTooLow: '12000',
  /** chatting about a listing needs its contact bought first (or a running VIP) */
  contactNeeded: '12010',
  notLoggedIn: '10001',
  badRequest: '10002',
  notFound: '10004',
  forbidden: '10003',
  /** the account is suspended: it may read but not publish, buy or report */
  suspended: '10013',
  tooManyRequests: '10029',
  conflict: '10009',
  serverError: '10500',
} as const;

export type IndustryKey =
  'hbuilding' | 'steel' | 'bridge' | 'expressway' | 'railway' | 'gardens' | 'decorate' | 'water' | 'ship';

export const INDUSTRY_KEYS: readonly IndustryKey[] = [
  'hbuilding',
  'steel',
  'bridge',
  'expressway',
  'railway',
  'gardens',
  'decorate',
  'water',
  'ship',
];

/** classifyId values a listing may carry: the industries and the three sections */
export const SECTION_KEYS = ['smarket', 'aptitude', 'reg'] as const;
/** every id of the app's industry catalogue, in its order: the industries, the sections, the drawings shop */
export const CATALOGUE_KEYS = [...INDUSTRY_KEYS, ...SECTION_KEYS, 'download'] as const;
export const INDUSTRY_CATEGORIES = ['company', 'material', 'rent', 'talent', 'team', 'project'] as const;
export const MARKET_CATEGORIES = ['ndssteel', 'ndswood', 'ndsmach'] as const;
/** categories in which a user can settle in as a merchant */
export const MERCHANT_CATEGORIES = ['company', 'rent', 'material'] as const;

export type SubClassifyKey =
  'company' | 'rent' | 'material' | 'talent' | 'team' | 'project' | 'ndssteel' | 'ndsmach' | 'ndswood';

export type InfoRecord = {
  id: Id;
  type: number;
  title: string;
  desc: string;
  picture1: string;
  picture2: string;
  picture3: string;
  picture4: string;
  classifyId: string;
  subClassifyId?: string;
  extraName?: string;
  extraBrand?: string;
  extraSpec?: string;
  extraUnit?: string;
  extraPrice?: number | string;
  settleId?: Id | null;
  contact: string;
  /** withheld ("") unless the viewer owns the listing or unlocked its contact */
  phone: string;
  wechat: string;
  qq: string;
  userId: Id;
  city: string;
  province?: string;
  superVip: boolean;
  collected: boolean;
  createTime: string;
  updateTime: string;
  dist?: number;
  state?: number;
  /** the owner's own lists: why a listing came back (refused, taken down, withdrawn), '' when it did not */
  offReason?: string;
  recordId?: Id;
};

export type DemandRecord = Omit<
  InfoRecord,
  'subClassifyId' | 'extraName' | 'extraBrand' | 'extraSpec' | 'extraUnit' | 'extraPrice' | 'settleId'
>;

/** What the publishing forms send to /info/saveReview and /info/saveDraft. */
export interface InfoRecordSent {
  id?: Id;
  title: string;
  desc: string;
  contact: string;
  phone: string;
  qq: string;
  wechat: string;
  picture1: string;
  picture2: string;
  picture3: string;
  picture4: string;
  classifyId: string;
  subClassifyId?: string;
  extraName: string;
  extraBrand: string;
  extraSpec: string;
  extraUnit: string;
  extraPrice: string;
  idCardPosUrl?: string;
  idCardVerUrl?: string;
  attchments: unknown[];
  longitude: number | '';
  latitude: number | '';
  province: string;
  city: string;
  adcode: string;
  [placeField: string]: unknown;
}

export type PaperRecord = {
  id: Id;
  classifyId?: string;
  title: string;
  desc: string;
  thumbUrl: string;
  /** worded like "2.4MB" */
  size: string;
  price: number | string;
  author: string;
  downloads: number;
  source: string;
  fileKey: string;
  url: string;
  collected: boolean;
  /** the viewer has paid for it (false for a guest and for a free drawing never bought) */
  bought: boolean;
  fileName?: string;
  createTime: string;
  updateTime: string;
};

export interface UserFinance {
  id: Id;
  /** yuan */
  balance: number;
  vip: boolean;
  endTime: string | null;
  superVip: boolean;
  superEndTime: string | null;
}

export type PlanKey = 'vipMonth' | 'vipQuarter' | 'vipYear' | 'settleMonth' | 'settleQuarter' | 'settleYear';

export type PriceList = Record<PlanKey, number> & {
  /** price of one listing's contact details, yuan */
  contact: number;
  serviceTel: string;
};

export interface UserProfile {
  nick: string;
  headshotUrl: string;
  phone: string;
  wechat: string;
  /** 0 male, 1 female */
  male: number;
  city: string;
  realNameVerify: boolean;
  /** a WeChat account is bound for signing in */
  wechatBound?: boolean;
}

export interface PayRequest {
  type: 'charge' | 'vip' | 'superVip' | 'contact' | 'paper';
  price: number | string;
  name: string;
  use: string;
  id?: Id;
  vip?: PlanKey;
}

export type OrderRecord = {
  id: Id;
  /** 0 top-up, 1 spending */
  expense: 0 | 1;
  /** yuan */
  amount: number;
  subject: string;
  createTime: string;
};

export type MessageItem = {
  id: Id;
  title: string;
  desc: string;
  pictureUrl: string;
  read?: boolean;
  createTime?: string;
  /** an alert about a new listing opens it */
  listingId?: Id;
  listingType?: number;
};

export type ChatMessage = {
  id: Id;
  conversationId: Id;
  /** the message's place in its conversation, from 1 */
  seq: number;
  senderId: Id;
  clientId: string;
  kind: 'text' | 'image';
  text: string;
  /** the picture's address for 'image' */
  url: string;
  createTime: string;
  /** on the viewer's own messages only */
  state?: 'sent' | 'delivered' | 'read';
};

export type ChatConversation = {
  id: Id;
  /** the viewer asked about the listing (buyer) or published it (seller) */
  role: 'buyer' | 'seller';
  listing: { id: Id; type: number; title: string; picture: string };
  peer: { id: Id; nick: string; headshotUrl: string };
  lastMessage: ChatMessage | null;
  lastTime: string;
  unread: number;
  /** the viewer has blocked the other side */
  blocked: boolean;
  peerDelivered: number;
  peerRead: number;
};

export interface AlertSettings {
  enabled: boolean;
  /** kilometres */
  radiusKm: number;
  hasPosition: boolean;
}

export interface GeoPlace {
  province: string;
  city: string;
  /** six digits, "000000" outside China */
  adcode: string;
  /** two digits, "00" outside China */
  shortAdcode: string;
  district?: string;
}

export type Banner = {
  id: Id;
  url: string;
  link: string;
  title?: string;
};

export interface HotWord {
  id: Id;
  keyword: string;
}

export interface Settlement {
  id: Id;
  classifyId: string;
  subClassifyId: string;
  /** 0 awaiting approval, 1 approved */
  state: number;
  [field: string]: unknown;
}

export interface Paged<T> {
  data: T[];
  total?: number;
  pn?: number;
  ps?: number;
}

// Account access: request bodies and replies of the /auth operations.

/**
 * /auth/sendCode; `type` 0 sign-up, 1 password reset, 2 SMS log-in, 3 password
 * change and 4 account deletion (both to the signed-in account's own phone,
 * `phone` unused), absent for phone binding or a new phone
 */
export interface SendCodeBody {
  phone?: string;
  type?: 0 | 1 | 2 | 3 | 4;
}

/** What a log-in body may add: the agreement the person gave on this device. */
export interface ConsentFields {
  /** version of the user terms and privacy policy agreed to */
  consentVersion?: string;
  /** ms since the epoch, when the person agreed */
  consentAt?: number;
}

/** /auth/login/sms */
export interface SmsLoginBody extends ConsentFields {
  phone: string;
  verifyCode: string;
}

/** /user/password/change: the old password, or a code sent to the account's phone (type 3) */
export interface ChangePasswordBody {
  password: string;
  oldPassword?: string;
  verifyCode?: string;
}

/** /user/delete: the code sent to the account's phone (type 4) */
export interface DeleteAccountBody {
  verifyCode: string;
}

/** result of /user/delete */
export interface DeleteAccountResult {
  /** ISO time after which the personal data is erased; logging in before then cancels */
  deleteAfter: string;
}

/** /user/wechat/bind: an authorization code of the WeChat account to bind */
export interface WechatBindBody {
  code: string;
}

/** one row of /user/contacts: a listing's contact the user bought */
export interface UnlockedContact {
  /** the purchase's id */
  id: Id;
  listingId: Id;
  title: string;
  /** the publisher's nickname */
  publisher: string;
  /** the contact person named on the listing */
  contact: string;
  phone: string;
  wechat: string;
  qq: string;
  /** when it was bought, ISO */
  createTime: string;
}

/** /auth/register: sign-up with `password`, or phone binding (signed in) without it */
export interface RegisterBody extends ConsentFields {
  phone: string;
  verifyCode: string;
  password?: string;
}

export interface ResetPwdBody extends ConsentFields {
  phone: string;
  password: string;
  verifyPassword: string;
  verifyCode: string;
}

export interface LoginBody extends ConsentFields {
  phone: string;
  password: string;
}

export interface WechatLoginBody extends ConsentFields {
  code: string;
}

/** `result` of the log-ins, of a sign-up and of a reset: the person is signed in */
export interface LoginResult {
  token: string;
  /** a deletion of this account was waiting and this log-in cancelled it */
  deletionCancelled?: boolean;
}

/** /profile/save: exactly one field of the profile */
export type ProfileSaveBody =
  | { nick: string }
  | { headshotUrl: string }
  | { phone: string; verifyCode?: string }
  | { wechat: string }
  | { male: 0 | 1 }
  | { city: string };

export interface SandboxSmsBody {
  phone: string;
}

/** the codes last sent to a phone, newest first; `code` is the newest */
export interface SandboxSmsResult {
  phone: string;
  code: string | null;
  codes: {
    code: string;
    purpose: 'signup' | 'reset' | 'bind' | 'login' | 'delete' | 'password';
    sentAt: number;
    createTime: string;
  }[];
}

export interface SandboxWechatAuthorizeBody {
  appId: string;
  scope: string;
  /** the sandbox user's WeChat identity; a new one each time when absent */
  openid?: string;
  nick?: string;
}

/** a one-time code for /auth/login/wechat, valid five minutes */
export interface SandboxWechatAuthorizeResult {
  code: string;
  openid: string;
}

/** what WeChat reports for a refused (-4) or cancelled (-2) authorization */
export interface SandboxWechatRefusal {
  errCode: number;
  errStr: string;
}

/** result.data of /order/recharge/create for WeChat Pay (type 1): the SDK's PayReq, signed */
export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

/**
 * result of /order/recharge/create: what the provider's SDK takes, Alipay's
 * (type 0) signed order string or WeChat Pay's (type 1) PayReq fields
 * (WechatPayParams)
 */
export interface RechargeOrderResult {
  id: number;
  data: string | Record<string, string>;
}

/** result of /sandbox/pay/complete, /sandbox/pay/cancel and /sandbox/pay/fail */
export interface SandboxPayResult {
  id: number;
  state: 'paid' | 'cancelled' | 'failed';
}

/** an entry of /bookmark/list: the bookmarked listing or drawing, `recordId` = its id */
export type BookmarkEntry = (InfoRecord | PaperRecord) & { recordId: Id; bookmarkType: 1 | 2 };

/** result of /user/verify (null before any submission); `idCard` masked */
export interface VerifyInfo {
  realName: string;
  idCard: string;
  idCardPosUrl: string;
  idCardVerUrl: string;
  /** 0 awaiting review, 1 approved, 2 refused */
  state: number;
  reason: string;
  realNameVerify: boolean;
  createTime: string;
  updateTime: string;
}

/** result of /upload/getToken: one upload within `expiresIn` seconds, at most `maxBytes` */
export interface UploadToken {
  token: string;
  expiresIn: number;
  maxBytes: number;
}

/** the form-upload endpoint's reply: `{key, hash}` when stored, `{error}` otherwise */
export interface UploadFormReply {
  key?: string;
  hash?: string;
  error?: string;
}

/** who published a listing, as a viewer may see them: no phone, WeChat or QQ */
export interface PublisherCard {
  userId: Id;
  nick: string;
  headshotUrl: string;
  /** 实名认证: the user's verification is approved */
  realNameVerify: boolean;
  /** 企业认证: a settlement of theirs is in force */
  companyVerify: boolean;
  /** when they signed up */
  memberSince: string;
  /** their published listings */
  liveCount: number;
}

/** result of /info/detail and /demand/detail besides `data` */
export interface DetailExtras {
  /** 浏览次数, one per viewer per day */
  views: number;
  /** metres from the position the request sent; absent without one or without the listing's */
  distance?: number;
  publisher: PublisherCard | null;
}

/** result of /search/counts: published matches per result tab, each at most COUNT_CAP + 1 */
export interface SearchCounts {
  /** every tab together (the 全部 tab) */
  all: number;
  classes: Record<string, number>;
  /** counts above this show as "999+" */
  cap: number;
}

/** result of /info/publisher/list: one publisher's published listings, newest first */
export interface PublisherListPage {
  data: InfoRecord[];
  publisher: PublisherCard | null;
  /** pass as `lastId` for the next page; null at the end */
  nextId: Id | null;
}
