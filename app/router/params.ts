// The params of every route, as React Navigation types them: one list per
// navigator, route name to params. Navigate calls and screens' `route.params`
// take their types from here. Every route may come without params (a tab
// press, a restored state), so screens read them as optional; `name` is the
// title the standard header shows.
import type { Id, UserProfile } from '../../protocol/records';
import type { ProfileFieldName } from '../containers/Account/rules/profileRules';
import type { FormIds } from '../containers/Publish/formRules';
import type { Item } from '../containers/Account/rules/recordPaging';
import type { DetailRouteData } from '../containers/Detail/rules/detailLoad';
import type { Publisher } from '../containers/Detail/rules/detailMeta';
import type { DocKey } from '../containers/Agreement/texts';
import type { Drawing } from '../containers/Paper/drawing';
import type { SettleRouteParams } from '../containers/Settle/rules/settleRules';

export interface EntryParams {
  id?: string;
  name?: string;
}

export interface FormInfoParams {
  name?: string;
  ids?: FormIds;
  /** the owner's listing to rewrite (from 我的发布); sending it puts it back into review */
  edit?: Record<string, unknown>;
}

export interface KindScreenParams {
  id?: string;
  name?: string;
}

export interface MyPublishParams {
  name?: string;
  ids?: FormIds;
  /** the status tab to show; a new `stamp` loads it again */
  tab?: string;
  stamp?: number;
}

export interface FormDemandParams {
  id?: string;
  name?: string;
  /** the owner's listing to rewrite (from 我的发布) */
  edit?: Record<string, unknown>;
}

export interface EditProfileParams {
  type?: ProfileFieldName;
  userInfo?: Partial<UserProfile>;
  name?: string;
}

export interface PublishIndustryParams {
  name?: string;
  kind?: string;
}

/** The standard header's title. */
export type Titled = { name?: string };

type Params<P = object> = (Titled & P) | undefined;

export type TabParamList = {
  Home: Params;
  Add: Params;
  Account: Params;
};

export type MainStackParamList = {
  HomeNavigator: Params;
  Entry: Params<EntryParams>;
  Search: Params;
  /** the search screen's query (keyword, page, cursor) */
  SearchResult: Params<{ params?: Record<string, unknown> }>;
  ImageReader: Params<{ url?: string }>;
  /** `isMylike`: the entry names the listing by `recordId` (a bookmark) */
  Detail: Params<{ data?: DetailRouteData; isMylike?: boolean }>;
  /** the publisher card the detail showed */
  PublisherListings: Params<{ publisher?: Publisher }>;
  /** `type` and `isMylike` come along from the lists that open it */
  PaperDetail: Params<{ data?: Drawing; type?: string; isMylike?: boolean }>;
  Publish: Params;
  CompanyOrPerson: Params<KindScreenParams>;
  FormDemand: Params<FormDemandParams>;
  FormInfo: Params<FormInfoParams>;
  Seconds: Params<KindScreenParams>;
  MyPublish: Params<MyPublishParams>;
  PublishHub: Params;
  PublishIndustry: Params<PublishIndustryParams>;
  PublishResult: Params;
  Settle: Params;
  SettleForm: Params<SettleRouteParams>;
  PayRecords: Params;
  Setting: Params;
  ChooseIndustry: Params;
  About: Params;
  ProfileSetting: Params;
  EditProfile: Params<EditProfileParams>;
  MyLike: Params;
  MyHistory: Params;
  MyDownload: Params;
  UserVerify: Params<{ type?: string; userInfo?: unknown }>;
  /** `tab`: the tab opened first */
  Recommend: Params<{ tab?: number }>;
  MessageDetail: Params<{ data?: Item }>;
  Conversation: Params<{ id?: Id }>;
  UnlockedContacts: Params;
  AccountSecurity: Params;
  ChangePassword: Params;
  ChangePhone: Params;
  DeleteAccount: Params;
  NotificationSettings: Params;
};

export type RootStackParamList = {
  Login: Params;
  Main: Params;
  BindPhone: Params;
  ResetPassword: Params;
  SignUp: Params;
  Publish: Params;
  Vip: Params;
  /** the user terms or the privacy policy */
  Agreement: Params<{ doc?: DocKey }>;
};

/** Every route of the app: a route inside a nested navigator opens its parent. */
export type AppParamList = RootStackParamList & MainStackParamList & TabParamList;

export type RouteName = keyof AppParamList;

/** A navigation target: a route and its params. */
export type NavigateTarget = {
  [R in RouteName]: { routeName: R; params?: AppParamList[R] };
}[RouteName];

/** The `route` prop a screen of route R receives. */
export interface ScreenRoute<R extends RouteName> {
  key?: string;
  name?: R;
  params?: AppParamList[R];
}
