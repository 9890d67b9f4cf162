/*
 * Lists the route names of the three navigators as plain data and nests them into one spec, TABS
 * inside MAIN inside ROOT. The navigators render their screens from the lists, and the router
 * reducer hands ROOT to the functions that compute navigation state, so both work from the same
 * names. The specs must stay in this order, since each reads the one before it while the module
 * loads.
 */
import type { NavigatorSpec } from './navigationState';

// The shape of the app's navigators by route name only, in declaration order.
// A new screen is one line here plus its component in screens.tsx.

/** Main-stack routes and whether they carry the standard header. */
export const MAIN_ROUTES: ReadonlyArray<{ name: string; header: 'standard' | 'none' }> = [
  { name: 'HomeNavigator', header: 'none' },
  { name: 'Entry', header: 'standard' },
  { name: 'Search', header: 'none' },
  { name: 'SearchResult', header: 'standard' },
  { name: 'ImageReader', header: 'standard' },
  { name: 'Detail', header: 'standard' },
  { name: 'PaperDetail', header: 'standard' },
  { name: 'Publish', header: 'standard' },
  { name: 'CompanyOrPerson', header: 'standard' },
  { name: 'FormDemand', header: 'standard' },
  { name: 'FormInfo', header: 'standard' },
  { name: 'Seconds', header: 'standard' },
  { name: 'MyPublish', header: 'standard' },
  { name: 'PublishHub', header: 'standard' },
  { name: 'PublishIndustry', header: 'standard' },
  { name: 'PublishResult', header: 'standard' },
  { name: 'Settle', header: 'standard' },
  { name: 'SettleForm', header: 'standard' },
  { name: 'PayRecords', header: 'standard' },
  { name: 'Setting', header: 'standard' },
  { name: 'ChooseIndustry', header: 'standard' },
  { name: 'About', header: 'standard' },
  { name: 'ProfileSetting', header: 'standard' },
  { name: 'EditProfile', header: 'standard' },
  { name: 'MyLike', header: 'standard' },
  { name: 'MyHistory', header: 'standard' },
  { name: 'MyDownload', header: 'standard' },
  { name: 'UserVerify', header: 'standard' },
  { name: 'Recommend', header: 'standard' },
  { name: 'MessageDetail', header: 'standard' },
  { name: 'Conversation', header: 'standard' },
  { name: 'UnlockedContacts', header: 'standard' },
  { name: 'AccountSecurity', header: 'standard' },
  { name: 'ChangePassword', header: 'standard' },
  { name: 'ChangePhone', header: 'standard' },
  { name: 'DeleteAccount', header: 'standard' },
  { name: 'NotificationSettings', header: 'standard' },
];

/**
 * The order is the order of the tabs on screen.
 */
export const TAB_ROUTES = ['Home', 'Add', 'Account'] as const;

/**
 * `Publish` is also a main-stack name: here it shows PublishModal, there the Publish screen.
 */
export const ROOT_ROUTES = [
  'Login',
  'Main',
  'BindPhone',
  'ResetPassword',
  'SignUp',
  'Publish',
  'Vip',
  'Agreement',
] as const;

export const TABS: NavigatorSpec = { type: 'tab', routes: TAB_ROUTES.map((name) => ({ name })) };

/**
 * Drops the header mark and attaches the tabs by name: `Search` becomes `{ name: 'Search' }`,
 * while `HomeNavigator` also gets `navigator: TABS`. Renaming that route means changing the
 * comparison too.
 */
export const MAIN: NavigatorSpec = {
  type: 'stack',
  routes: MAIN_ROUTES.map(({ name }) => (name === 'HomeNavigator' ? { name, navigator: TABS } : { name })),
};

export const ROOT: NavigatorSpec = {
  type: 'stack',
  routes: ROOT_ROUTES.map((name) => (name === 'Main' ? { name, navigator: MAIN } : { name })),
};
