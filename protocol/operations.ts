// The contract between the app and the server: one row per effect of the app
// model. Rows with a path are server operations (POST, JSON body); the app's
// operations and its standard effects are generated from this table, and the
// server registers its routes against the same paths.

export type EffectShape = 'standard' | 'special';

/**
 * OPERATIONS is checked against this interface but not typed as it, so each row there keeps its
 * exact literal values. The interface leaves operation and path optional independently, yet a row
 * needs both or neither: OperationName reads operation from each row that has a path, and a row
 * with a path alone would stop that type from compiling.
 */
export interface OperationRow {
  /** effect name inside the `app` model (dispatched as "app/<effect>") */
  effect: string;
  /** name of the app's server operation; absent for storage-only effects */
  operation?: string;
  /** endpoint path below apiBaseUrl; absent for storage-only effects */
  path?: string;
  /**
   * Decides whether the effect is listed in StandardEffectName and STANDARD_EFFECTS; 'special'
   * keeps it out of both. It is independent of whether the row has a path: login has one and is
   * still special.
   */
  shape: EffectShape;
  /** the operation never sends a body, whatever the payload */
  noBody?: boolean;
}

/**
 * The combination as const satisfies matters. Without as const, the effect names and paths would
 * widen to string and the types derived below would accept any text; without satisfies, a misspelt
 * shape or a stray field would no longer be rejected here. Uniqueness is not checked by either, so
 * keep each effect, operation and path distinct when adding a row. The effect and operation names
 * usually agree but need not: effect saveDemand maps to operation saveDemandReview, and saveInfo
 * to saveInfoReview, so one cannot stand in for the other. Row order carries over into
 * SERVER_OPERATIONS and STANDARD_EFFECTS.
 */
export const OPERATIONS = [
  { effect: 'loadStorage', shape: 'special' },
  { effect: 'updateGeo', shape: 'special' },
  { effect: 'login', operation: 'login', path: '/auth/login', shape: 'special' },
  { effect: 'wechatLogin', operation: 'wechatLogin', path: '/auth/login/wechat', shape: 'special' },
  { effect: 'sendCode', operation: 'sendCode', path: '/auth/sendCode', shape: 'special' },
  { effect: 'register', operation: 'register', path: '/auth/register', shape: 'special' },
  { effect: 'resetPwd', operation: 'resetPwd', path: '/auth/resetPwd', shape: 'special' },
  { effect: 'logout', operation: 'logout', path: '/auth/logout', shape: 'special' },
  { effect: 'getPriceList', operation: 'getPriceList', path: '/price/list', shape: 'standard' },
  { effect: 'getUserFinance', operation: 'getUserFinance', path: '/finance', shape: 'special' },
  { effect: 'saveDemand', operation: 'saveDemandReview', path: '/demand/saveReview', shape: 'standard' },
  { effect: 'saveDemandDraft', operation: 'saveDemandDraft', path: '/demand/saveDraft', shape: 'standard' },
  { effect: 'draftDemand', operation: 'draftDemand', path: '/demand/draft', shape: 'standard' },
  { effect: 'reviewDemand', operation: 'reviewDemand', path: '/demand/review', shape: 'standard' },
  { effect: 'deleteDemand', operation: 'deleteDemand', path: '/demand/delete', shape: 'standard' },
  { effect: 'getDemandList', operation: 'getDemandList', path: '/demand/own/list', shape: 'standard' },
  { effect: 'getDemandListLoc', operation: 'getDemandListLoc', path: '/demand/list', shape: 'standard' },
  { effect: 'getDemandDetail', operation: 'getDemandDetail', path: '/demand/detail', shape: 'standard' },
  { effect: 'saveInfo', operation: 'saveInfoReview', path: '/info/saveReview', shape: 'standard' },
  { effect: 'saveInfoDraft', operation: 'saveInfoDraft', path: '/info/saveDraft', shape: 'standard' },
  { effect: 'draftInfo', operation: 'draftInfo', path: '/info/draft', shape: 'standard' },
  { effect: 'reviewInfo', operation: 'reviewInfo', path: '/info/review', shape: 'standard' },
  { effect: 'deleteInfo', operation: 'deleteInfo', path: '/info/delete', shape: 'standard' },
  { effect: 'getInfoList', operation: 'getInfoList', path: '/info/own/list', shape: 'standard' },
  {
    effect: 'getInfoListById',
    operation: 'getInfoListById',
    path: '/info/own/classify/list',
    shape: 'standard',
  },
  { effect: 'getInfoListLoc', operation: 'getInfoListLoc', path: '/info/list', shape: 'standard' },
  { effect: 'getInfoDetail', operation: 'getInfoDetail', path: '/info/detail', shape: 'standard' },
  { effect: 'getInfoFilters', operation: 'getInfoFilters', path: '/info/filters', shape: 'standard' },
  { effect: 'settleNew', operation: 'settleNew', path: '/settle/new', shape: 'standard' },
  { effect: 'settleList', operation: 'settleList', path: '/settle/own/list', shape: 'special' },
  {
    effect: 'settleOwnList',
    operation: 'settleOwnList',
    path: '/settle/normalize/own/list',
    shape: 'special',
  },
  { effect: 'getDownList', operation: 'getDownList', path: '/download/list', shape: 'standard' },
  { effect: 'deleteDownload', operation: 'deleteDownload', path: '/download/delete', shape: 'standard' },
  { effect: 'getProfile', operation: 'getProfile', path: '/profile', shape: 'special', noBody: true },
  { effect: 'saveProfile', operation: 'saveProfile', path: '/profile/save', shape: 'special' },
  { effect: 'saveBookmark', operation: 'saveBookmark', path: '/bookmark/save', shape: 'standard' },
  { effect: 'cancelBookmark', operation: 'cancelBookmark', path: '/bookmark/cancel', shape: 'standard' },
  { effect: 'getBookmark', operation: 'getBookmark', path: '/bookmark/list', shape: 'standard' },
  { effect: 'saveHistory', operation: 'saveHistory', path: '/history/save', shape: 'standard' },
  { effect: 'historyClean', operation: 'historyClean', path: '/history/clean', shape: 'standard' },
  { effect: 'getHistory', operation: 'getHistory', path: '/history/list', shape: 'standard' },
  { effect: 'followList', operation: 'followList', path: '/follow/classify/list', shape: 'special' },
  { effect: 'updateFollow', operation: 'updateFollow', path: '/follow/classify/update', shape: 'standard' },
  { effect: 'verify', operation: 'verify', path: '/user/verify/update', shape: 'special' },
  { effect: 'getVerify', operation: 'getVerify', path: '/user/verify', shape: 'standard' },
  { effect: 'noticeList', operation: 'noticeList', path: '/user/notice/list', shape: 'standard' },
  { effect: 'noticeRead', operation: 'noticeRead', path: '/notice/read', shape: 'standard' },
  { effect: 'recommendList', operation: 'recommendList', path: '/user/recommend/list', shape: 'standard' },
  { effect: 'recommendRead', operation: 'recommendRead', path: '/recommend/read', shape: 'standard' },
  { effect: 'paperList', operation: 'paperList', path: '/paper/list', shape: 'standard' },
  { effect: 'downloadPaper', operation: 'downloadPaper', path: '/paper/download', shape: 'standard' },
  { effect: 'getFileUrl', operation: 'getFileUrl', path: '/upload/getFileUrl', shape: 'standard' },
  { effect: 'getUploadToken', operation: 'getUploadToken', path: '/upload/getToken', shape: 'standard' },
  { effect: 'getGeoCode', operation: 'getGeoCode', path: '/common/geo/coder', shape: 'special' },
  { effect: 'getCityCentre', operation: 'getCityCentre', path: '/common/geo/centre', shape: 'standard' },
  { effect: 'search', operation: 'search', path: '/search', shape: 'standard' },
  { effect: 'searchClasses', operation: 'searchClasses', path: '/search/classes', shape: 'standard' },
  { effect: 'searchHotList', operation: 'searchHotList', path: '/search/hot/list', shape: 'standard' },
  { effect: 'bannerList', operation: 'bannerList', path: '/home/banner/list', shape: 'standard' },
  { effect: 'guesslikeList', operation: 'guesslikeList', path: '/home/guesslike/list', shape: 'special' },
  {
    effect: 'creatRechargeOrder',
    operation: 'creatRechargeOrder',
    path: '/order/recharge/create',
    shape: 'standard',
  },
  { effect: 'getOrderList', operation: 'getOrderList', path: '/order/list', shape: 'standard' },
  { effect: 'createVipOrder', operation: 'createVipOrder', path: '/order/vip/create', shape: 'standard' },
  {
    effect: 'createSuperVipOrder',
    operation: 'createSuperVipOrder',
    path: '/order/supervip/create',
    shape: 'standard',
  },
  {
    effect: 'createOrderContact',
    operation: 'createOrderContact',
    path: '/order/contact/create',
    shape: 'standard',
  },
  {
    effect: 'createOrderPaper',
    operation: 'createOrderPaper',
    path: '/order/paper/create',
    shape: 'standard',
  },
  {
    effect: 'createOrderAttach',
    operation: 'createOrderAttach',
    path: '/order/attach/create',
    shape: 'standard',
  },
  { effect: 'queryOrder', operation: 'queryOrder', path: '/order/query', shape: 'standard' },
  {
    effect: 'orderRecordQuery',
    operation: 'orderRecordQuery',
    path: '/order/record/query',
    shape: 'standard',
  },
  { effect: 'report', operation: 'report', path: '/report/save', shape: 'standard' },
  { effect: 'chatStart', operation: 'chatStart', path: '/chat/start', shape: 'standard' },
  { effect: 'chatList', operation: 'chatList', path: '/chat/list', shape: 'standard' },
  { effect: 'chatHistory', operation: 'chatHistory', path: '/chat/history', shape: 'standard' },
  { effect: 'chatSend', operation: 'chatSend', path: '/chat/send', shape: 'standard' },
  { effect: 'chatRead', operation: 'chatRead', path: '/chat/read', shape: 'standard' },
  { effect: 'chatUnread', operation: 'chatUnread', path: '/chat/unread', shape: 'special' },
  { effect: 'chatBlock', operation: 'chatBlock', path: '/chat/block', shape: 'standard' },
  { effect: 'chatReport', operation: 'chatReport', path: '/chat/report', shape: 'standard' },
  { effect: 'pushRegister', operation: 'pushRegister', path: '/push/register', shape: 'special' },
  { effect: 'pushUnregister', operation: 'pushUnregister', path: '/push/unregister', shape: 'standard' },
  { effect: 'alertSettings', operation: 'alertSettings', path: '/alert/settings', shape: 'standard' },
  { effect: 'alertSave', operation: 'alertSave', path: '/alert/settings/save', shape: 'standard' },
  { effect: 'alertPosition', operation: 'alertPosition', path: '/alert/position', shape: 'standard' },
  { effect: 'smsLogin', operation: 'smsLogin', path: '/auth/login/sms', shape: 'special' },
  { effect: 'unlockedContacts', operation: 'unlockedContacts', path: '/user/contacts', shape: 'standard' },
  {
    effect: 'changePassword',
    operation: 'changePassword',
    path: '/user/password/change',
    shape: 'standard',
  },
  { effect: 'wechatBind', operation: 'wechatBind', path: '/user/wechat/bind', shape: 'standard' },
  { effect: 'wechatUnbind', operation: 'wechatUnbind', path: '/user/wechat/unbind', shape: 'standard' },
  { effect: 'deleteAccount', operation: 'deleteAccount', path: '/user/delete', shape: 'special' },
  { effect: 'giveConsent', shape: 'special' },
  { effect: 'chatPushSetting', shape: 'special' },
  { effect: 'clearCache', shape: 'special' },
  { effect: 'chatConnect', shape: 'special' },
  { effect: 'chatDisconnect', shape: 'special' },
  { effect: 'chatLoad', shape: 'special' },
  { effect: 'chatPost', shape: 'special' },
  { effect: 'chatMark', shape: 'special' },
] as const satisfies readonly OperationRow[];

/**
 * A readonly tuple type with one literal object type per row. Indexing it with [number] gives the
 * union of the rows, which the types below take apart, so adding or removing a row updates them
 * without further edits.
 */
export type OperationTable = typeof OPERATIONS;
/**
 * Union of the effect names of all rows, storage-only ones such as 'loadStorage' included. These
 * are the bare names, without the "app/" prefix used in dispatching.
 */
export type EffectName = OperationTable[number]['effect'];
/**
 * Extract tests the rows one by one and keeps those assignable to an object with a string path.
 * The login row passes; the loadStorage row has no path property and drops out. Within this union
 * operation and path are therefore present, not optional, which lets the code below read them
 * without undefined checks.
 */
type ServerRow = Extract<OperationTable[number], { path: string }>;
/**
 * Taken from the operation field, not from effect: the saveDemand row contributes
 * 'saveDemandReview', and 'saveDemand' itself is not a member.
 */
export type OperationName = ServerRow['operation'];
/**
 * Union of the literal paths, each starting with a slash and relative to apiBaseUrl.
 */
export type OperationPath = ServerRow['path'];
/**
 * Selects on the literal type of shape, so 'getPriceList' is a member while 'login' is not. It
 * must select the same rows as the runtime filter behind STANDARD_EFFECTS.
 */
export type StandardEffectName = Extract<OperationTable[number], { shape: 'standard' }>['effect'];

/** The server operations (rows with a path), in table order. */
export const SERVER_OPERATIONS: readonly ServerRow[] = OPERATIONS.filter(
  (row): row is ServerRow => 'path' in row,
);

/**
 * Runtime counterpart of StandardEffectName, built once when the module loads and kept in table
 * order: the first eight rows are special, so the list starts with getPriceList, then skips
 * getUserFinance and goes on with saveDemand. The cast states what the filter has just
 * established, and the compiler does not compare the two. If the condition were loosened to let
 * special rows through, this would still compile and the declared type would be wrong.
 */
export const STANDARD_EFFECTS: readonly StandardEffectName[] = OPERATIONS.filter(
  (row) => row.shape === 'standard',
).map((row) => row.effect as StandardEffectName);

/**
 * Looks up the endpoint path by operation name, not effect name: 'saveDemandReview' gives
 * '/demand/saveReview', while 'saveDemand' does not compile. The result excludes apiBaseUrl, which
 * the caller has to put in front.
 */
export function pathOf(operation: OperationName): OperationPath {
  // Scans SERVER_OPERATIONS rather than OPERATIONS because its rows are known to have a path. The
  // first match wins, so a repeated operation name would hide the later row.
  const row = SERVER_OPERATIONS.find((r) => r.operation === operation);
  // Typed callers cannot get here; a name forced in by a cast or coming from untyped code can.
  // Throwing makes such a name fail at the lookup instead of yielding undefined as part of a URL,
  // and it also narrows row for the return below.
  if (!row) throw new Error(`unknown operation ${operation}`);
  return row.path;
}
