// What each row of the operation table carries: the body the app sends (the
// effect's payload) and the `result` of the server's reply. The app's
// operations, effects and screens and the server's routes all read their types
// from here; `Covering` below makes tsc fail when a row of the table has no
// entry, or an entry names no row.
import type { EffectName, OperationName, OperationPath, OperationTable } from './operations';
import type {
  AlertSettings,
  Banner,
  BookmarkEntry,
  ChatConversation,
  ChatMessage,
  ChangePasswordBody,
  DeleteAccountBody,
  DeleteAccountResult,
  DemandRecord,
  DetailExtras,
  GeoPlace,
  HotWord,
  Id,
  InfoRecord,
  InfoRecordSent,
  LoginBody,
  LoginResult,
  MessageItem,
  OrderRecord,
  PaperRecord,
  PlanKey,
  PriceList,
  ProfileSaveBody,
  PublisherListPage,
  RechargeOrderResult,
  RegisterBody,
  ResetPwdBody,
  SearchCounts,
  SendCodeBody,
  Settlement,
  SmsLoginBody,
  UnlockedContact,
  UploadToken,
  UserFinance,
  UserProfile,
  VerifyInfo,
  WechatBindBody,
  WechatLoginBody,
} from './records';

/**
 * A row's types: `body` what the route receives, `result` the `result` field
 * of its OK reply, `payload` what the effect is dispatched with (the body,
 * unless the effect makes the body itself).
 */
interface Shape {
  body: unknown;
  result: unknown;
  payload: unknown;
}

type Row<B, R, P = B> = { body: B; result: R; payload: P };

/** No body: the operation reads nothing of it (the app may still send its flags). */
type Nothing = Record<never, never>;

/** Page fields of the numbered lists. */
export type PageQuery = { pn?: number; ps?: number };

/**
 * A nearest-first or newest-first list of listings: the page, the cursor
 * (`distance`, and the previous page's last `lastDist`/`lastId`), the position
 * and the province (`adcode`). Numbers may come as text.
 */
export type ListQuery = {
  pn?: number | string;
  ps?: number | string;
  distance?: number | string;
  lat?: number | string;
  lng?: number | string;
  adcode?: number | string;
  lastDist?: number | string;
  lastId?: Id;
  classifyId?: string;
  subClassifyId?: string;
  [field: string]: unknown;
};

export type SearchQuery = ListQuery & { keyword?: string };

/** A listing of one's own, by id (numbers may come as text). */
export type IdBody = { id: unknown };

/**
 * A listing opened in full: `deviceId` counts a viewer without a login once a
 * day, the position gives the distance.
 */
export type DetailBody = IdBody & { deviceId?: string; lat?: number; lng?: number };

/** One publisher's listings, newest first: `lastId` the previous page's `nextId`. */
export type PublisherListQuery = {
  userId: Id;
  lastId?: Id | null;
  ps?: number;
  lat?: number;
  lng?: number;
};

/** `tab`: one status of 我的发布 (absent: all of them) */
export type OwnListQuery = {
  pn?: number | string;
  ps?: number | string;
  tab?: string;
  [field: string]: unknown;
};

/** A page of one's own listings with the total. */
export interface OwnPage<T> {
  data: T[];
  pn: number;
  ps: number;
  total: number;
}

/** What an order for a contact, an attachment, a drawing or a membership answers. */
export type OrderReply = { id: number } & Record<string, unknown>;

/** The contact order also hands over the contact details it bought. */
export type ContactOrderReply = OrderReply & { phone?: string; wechat?: string; qq?: string };

export interface OrderDetail {
  id: number;
  kind: string;
  state: string;
  paid: boolean;
  /** yuan */
  amount: number;
  subject: string;
  sourceId: number | null;
  createTime: string;
  paidTime: string | null;
}

export type DownloadEntry = PaperRecord & { fileName: string; downloadId: number; downloadTime: string };

export interface ChatHistory {
  data: ChatMessage[];
  hasMore: boolean;
  peerDelivered: number;
  peerRead: number;
  conversation?: ChatConversation;
}

export type SettleForm = {
  classifyId?: string;
  subClassifyId?: string;
  company?: string;
  contact?: string;
  bisLicenseUrl?: string;
  picture1?: string;
  picture2?: string;
  address?: string;
  wechat?: string;
  qq?: string;
  legal?: string;
  idCard?: string;
  productDesc?: string;
  longitude?: number | string;
  latitude?: number | string;
  province?: string;
  city?: string;
  district?: string;
  adcode?: string;
  shortAdcode?: string;
  [placeField: string]: unknown;
};

export interface VerifySubmission {
  realName: string;
  idCard: string;
  idCardPosUrl: string;
  idCardVerUrl: string;
}

export interface ReportBody {
  id?: unknown;
  reason?: unknown;
  text?: unknown;
}

export interface ChatSendBody {
  conversationId: Id;
  clientId: string;
  kind?: 'text' | 'image';
  text?: string;
  key?: string;
}

/** What a list's filter bar offers for a kind (and a city). */
export interface FilterChoices {
  /** the kind's name values, most listed first */
  names: { value: string; count: number }[];
  /** districts of the city, as the listings name them */
  districts: { adcode: string; name: string; count: number }[];
}

/** The geo reply of a city's centre: its place and where it lies. */
export type CityCentre = GeoPlace & { lng: number; lat: number };

/** Fails to compile unless T has exactly one entry per effect of the table. */
type Covering<T extends { [E in EffectName]: Shape }> =
  Exclude<keyof T, EffectName> extends never ? T : { extraEntries: Exclude<keyof T, EffectName> };

export type Contract = Covering<{
  loadStorage: Row<Nothing | undefined, void>;
  /** the located area, or with `scope` a city picked for one list (no geoCode forgets it) */
  updateGeo: Row<{ geoCode?: Record<string, unknown>; scope?: string }, void>;
  login: Row<LoginBody, LoginResult>;
  wechatLogin: Row<WechatLoginBody, LoginResult>;
  sendCode: Row<SendCodeBody, null>;
  /** a sign-up answers with a session; binding a phone to the account signed in, with none */
  register: Row<RegisterBody, LoginResult | null>;
  resetPwd: Row<ResetPwdBody, LoginResult>;
  smsLogin: Row<SmsLoginBody, LoginResult>;
  logout: Row<Nothing, null>;
  getPriceList: Row<Nothing, PriceList>;
  /** the log-in sends { login, fetching }; the server reads nothing of it */
  getUserFinance: Row<{ login?: boolean; fetching?: boolean }, UserFinance>;
  saveDemand: Row<InfoRecordSent, { id: number }>;
  saveDemandDraft: Row<InfoRecordSent, { id: number }>;
  draftDemand: Row<IdBody, null>;
  reviewDemand: Row<IdBody, null>;
  deleteDemand: Row<IdBody, null>;
  getDemandList: Row<OwnListQuery, OwnPage<DemandRecord>>;
  getDemandListLoc: Row<ListQuery, DemandRecord[]>;
  getDemandDetail: Row<DetailBody, { data: DemandRecord } & DetailExtras>;
  saveInfo: Row<InfoRecordSent, { id: number }>;
  saveInfoDraft: Row<InfoRecordSent, { id: number }>;
  draftInfo: Row<IdBody, null>;
  reviewInfo: Row<IdBody, null>;
  deleteInfo: Row<IdBody, null>;
  getInfoList: Row<OwnListQuery, OwnPage<InfoRecord>>;
  getInfoListById: Row<OwnListQuery & { classifyId: string; subClassifyId?: string }, OwnPage<InfoRecord>>;
  getInfoListLoc: Row<ListQuery, InfoRecord[]>;
  getInfoDetail: Row<DetailBody, { data: InfoRecord } & DetailExtras>;
  /** `classifyId` required; `adcode` a city's six digits for its districts */
  getInfoFilters: Row<ListQuery, FilterChoices>;
  settleNew: Row<SettleForm, { id: Id }>;
  settleList: Row<Nothing, { data: Settlement[] }>;
  settleOwnList: Row<Nothing, { data: Settlement[] }>;
  getDownList: Row<PageQuery, { data: DownloadEntry[] }>;
  deleteDownload: Row<{ id?: Id; downloadId?: Id }, { deleted: number }>;
  /** never sent: the operation has no body */
  getProfile: Row<
    { login?: boolean; fetching?: boolean },
    UserProfile,
    { login?: boolean; fetching?: boolean } | undefined
  >;
  saveProfile: Row<ProfileSaveBody, UserProfile>;
  saveBookmark: Row<{ recordId: Id; type: 1 | 2 }, null>;
  cancelBookmark: Row<{ recordId: Id; type?: 1 | 2 }, null>;
  getBookmark: Row<PageQuery, { data: BookmarkEntry[]; pn: number }>;
  saveHistory: Row<{ recordId: Id; type?: number }, null>;
  historyClean: Row<Nothing, null>;
  getHistory: Row<PageQuery, { data: InfoRecord[]; pn: number }>;
  followList: Row<Nothing, string[]>;
  /** the followed industries' keys, comma-separated */
  updateFollow: Row<{ ids: string }, string[]>;
  verify: Row<VerifySubmission, null>;
  getVerify: Row<Nothing, VerifyInfo | null>;
  noticeList: Row<PageQuery, { data: MessageItem[] }>;
  noticeRead: Row<{ id: Id }, null>;
  recommendList: Row<PageQuery, { data: MessageItem[] }>;
  recommendRead: Row<{ id: Id }, null>;
  paperList: Row<PageQuery & { classifyId?: string }, { data: PaperRecord[]; pn: number; ps: number }>;
  downloadPaper: Row<
    { id: Id; url?: string; title?: string; fileName?: string },
    { id: number; downloads: number }
  >;
  getFileUrl: Row<{ key: string }, { url: string }>;
  getUploadToken: Row<{ private?: boolean }, UploadToken>;
  /** `forceUpdate`: only the reply, the located area stays */
  getGeoCode: Row<
    { lng: number; lat: number },
    GeoPlace,
    { lng: number; lat: number; forceUpdate?: boolean }
  >;
  getCityCentre: Row<{ code: string }, CityCentre>;
  search: Row<SearchQuery, InfoRecord[]>;
  searchClasses: Row<SearchQuery, string[]>;
  searchHotList: Row<Nothing, HotWord[]>;
  /** hot words, then listings' titles, beginning with what was typed */
  searchSuggest: Row<{ keyword: string }, string[]>;
  searchCounts: Row<SearchQuery, SearchCounts>;
  getPublisherList: Row<PublisherListQuery, PublisherListPage>;
  bannerList: Row<Nothing, Banner[]>;
  guesslikeList: Row<ListQuery, InfoRecord[]>;
  /** `type` 0 Alipay, 1 WeChat Pay; `amount` yuan */
  creatRechargeOrder: Row<{ amount: number | string; type: 0 | 1 }, RechargeOrderResult>;
  getOrderList: Row<PageQuery, { data: OrderRecord[] }>;
  createVipOrder: Row<{ type: PlanKey }, OrderReply>;
  createSuperVipOrder: Row<{ type: PlanKey }, OrderReply>;
  createOrderContact: Row<{ sourceId: Id }, ContactOrderReply>;
  createOrderPaper: Row<{ sourceId: Id }, OrderReply>;
  createOrderAttach: Row<{ sourceId: Id }, OrderReply>;
  queryOrder: Row<{ id: Id }, OrderDetail>;
  orderRecordQuery: Row<{ sourceId: Id }, { paid: boolean }>;
  report: Row<ReportBody, null>;
  chatStart: Row<{ listingId: Id }, ChatConversation>;
  chatList: Row<PageQuery, { data: ChatConversation[]; unread: number }>;
  chatHistory: Row<{ conversationId: Id; beforeSeq?: number; afterSeq?: number; ps?: number }, ChatHistory>;
  chatSend: Row<ChatSendBody, ChatMessage>;
  chatRead: Row<{ conversationId: Id; seq: number }, { read: number; unread: number }>;
  chatUnread: Row<Nothing, { unread: number }>;
  chatBlock: Row<{ userId: Id; blocked: boolean }, null>;
  chatReport: Row<{ conversationId: Id; reason: string }, { id: number }>;
  /** the effect reads the device's token itself */
  pushRegister: Row<{ token: string; platform?: string }, null, Nothing | undefined>;
  pushUnregister: Row<{ token: string }, null>;
  alertSettings: Row<Nothing, AlertSettings>;
  alertSave: Row<{ enabled?: boolean; radiusKm?: number }, AlertSettings>;
  alertPosition: Row<{ lat: number; lng: number }, null>;
  unlockedContacts: Row<PageQuery, { data: UnlockedContact[] }>;
  changePassword: Row<ChangePasswordBody, null>;
  wechatBind: Row<WechatBindBody, null>;
  wechatUnbind: Row<Nothing, null>;
  deleteAccount: Row<DeleteAccountBody, DeleteAccountResult>;
  /** kept on the device; then the app starts as on any later start */
  giveConsent: Row<Nothing | undefined, void>;
  /** `on` given switches this device's chat pushes; the reply tells the state */
  chatPushSetting: Row<{ on?: boolean }, { on: boolean }, { on?: boolean } | undefined>;
  /** the reply's msg tells a failure */
  clearCache: Row<Nothing | undefined, null>;
  chatConnect: Row<Nothing | undefined, void>;
  chatDisconnect: Row<Nothing | undefined, void>;
  chatLoad: Row<{ conversationId: Id; beforeSeq?: number }, ChatHistory>;
  chatPost: Row<
    { conversationId: Id; kind?: 'text' | 'image'; text?: string; key?: string; url?: string },
    void
  >;
  chatMark: Row<{ conversationId: Id; seq: number }, void>;
}>;

export type BodyOf<E extends EffectName> = Contract[E]['body'];
export type PayloadOf<E extends EffectName> = Contract[E]['payload'];
export type ResultOf<E extends EffectName> = Contract[E]['result'];

type RowOfOperation<O extends OperationName> = Extract<OperationTable[number], { operation: O }>;
type RowAtPath<P extends OperationPath> = Extract<OperationTable[number], { path: P }>;

/** The effect whose server operation is `O` (saveInfo for saveInfoReview). */
export type EffectOfOperation<O extends OperationName> = RowOfOperation<O>['effect'];
export type EffectAtPath<P extends OperationPath> = RowAtPath<P>['effect'];

export type OperationBody<O extends OperationName> = BodyOf<EffectOfOperation<O>>;
export type OperationResult<O extends OperationName> = ResultOf<EffectOfOperation<O>>;

/** What a route at `P` receives and answers. */
export type BodyAt<P extends OperationPath> = BodyOf<EffectAtPath<P>>;
export type ResultAt<P extends OperationPath> = ResultOf<EffectAtPath<P>>;
