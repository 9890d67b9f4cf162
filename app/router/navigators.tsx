/*
 * Builds the app's three nested React Navigation navigators from the name lists in routeTable.ts:
 * a root stack, the main stack mounted as its `Main` route, and the bottom tabs mounted as the
 * main stack's `HomeNavigator` route. Each navigator maps over its list, looks the component up by
 * name in a screen table, and merges two sets of options: the screen's own `navigationOptions`
 * first, the shell's last, so the shell wins wherever both set a key. Defaults shared by a whole
 * navigator sit in `screenOptions` and give way to both.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import BindPhone from '../containers/Login/BindPhone';
import Login from '../containers/Login/Login';
import ResetPassword from '../containers/Login/ResetPassword';
import SignUp from '../containers/Login/SignUp';
import { Entry, Home, ImageReader, Search, SearchResult } from '../containers/Home';
import Agreement from '../containers/Agreement/Agreement';
import {
  About,
  AccountSecurity,
  ChangePassword,
  ChangePhone,
  DeleteAccount,
  NotificationSettings,
  UnlockedContacts,
  Account,
  ChooseIndustry,
  EditProfile,
  MessageDetail,
  MyDownload,
  MyHistory,
  MyLike,
  ProfileSetting,
  Recommend,
  Setting,
  UserVerify,
} from '../containers/Account';
import Detail from '../containers/Detail/Detail';
import PublisherListings from '../containers/Detail/PublisherListings';
import { Conversation } from '../containers/Chat';
import PaperDetail from '../containers/Paper/PaperDetail';
import { AddButton } from '../components/AddButton/AddButton';
import { Publish, PublishModal } from '../components/Publish/Publish';
import {
  CompanyOrPerson,
  FormDemand,
  FormInfo,
  MyPublish,
  PublishHub,
  PublishIndustry,
  PublishResult,
  Seconds,
} from '../containers/Publish';
import { PayRecords, Vip } from '../containers/Account/Vip';
import { Settle, SettleForm } from '../containers/Settle';
import { iconSize, primaryColor } from '../utils/theme';
import EmptyTab from './EmptyTab';
import { HeldImage } from '../components/HeldImage/HeldImage';
import { MAIN_ROUTES, ROOT_ROUTES, TAB_ROUTES } from './routeTable';
import { standardHeader } from './standardHeader';

// A screen may carry its own options (e.g. a right-hand header control); the shell's options win.
type OptionsOf<T> = T | ((props: { route: { params?: object } }) => T);
/**
 * Props are `any` because screens with unrelated props share one table. The options hang on the
 * component as an optional static property, so a screen without them fits the type too.
 */
type Screen<T> = ComponentType<any> & { navigationOptions?: OptionsOf<T> }; // eslint-disable-line @typescript-eslint/no-explicit-any

function ownOptions<T extends object>(screen: Screen<T>, props: { route: { params?: object } }): T {
  // The function form is called with the current props each time the options are computed, so a
  // screen can derive them from `route.params`. A screen with no options yields an empty object,
  // which spreads to nothing.
  const own = screen.navigationOptions;
  return (typeof own === 'function' ? own(props) : (own ?? {})) as T;
}

// Screens by route name. A new route is its name in routeTable.ts and its component here.
const ROOT_SCREENS: Record<string, Screen<StackNavigationOptions>> = {
  Login,
  Main: MainNavigator,
  BindPhone,
  ResetPassword,
  SignUp,
  Publish: PublishModal,
  Vip,
  Agreement,
};

/**
 * Keys are plain strings, so a route name listed without a component here still type-checks and
 * fails only when the navigator renders. `HomeNavigator` is used above its definition, which works
 * because function declarations are hoisted; as a `const` arrow function it would throw while this
 * module loads.
 */
const MAIN_SCREENS: Record<string, Screen<StackNavigationOptions>> = {
  HomeNavigator,
  Entry,
  Search,
  SearchResult,
  ImageReader,
  Detail,
  PublisherListings,
  PaperDetail,
  Publish,
  CompanyOrPerson,
  FormDemand,
  FormInfo,
  Seconds,
  MyPublish,
  PublishHub,
  PublishIndustry,
  PublishResult,
  Settle,
  SettleForm,
  PayRecords,
  Setting,
  ChooseIndustry,
  About,
  ProfileSetting,
  EditProfile,
  MyLike,
  MyHistory,
  MyDownload,
  UserVerify,
  Recommend,
  MessageDetail,
  Conversation,
  UnlockedContacts,
  AccountSecurity,
  ChangePassword,
  ChangePhone,
  DeleteAccount,
  NotificationSettings,
};

/**
 * A tab needs a component even when it is never shown, which is why `Add` gets a placeholder.
 */
const TAB_SCREENS: Record<string, Screen<BottomTabNavigationOptions>> = {
  Home,
  Add: EmptyTab,
  Account,
};

/** Label and icon of a tab: 12-point label, brand colour when focused, square icons of `iconSize`. */
export function tabOptions(
  label: string,
  focusedIcon: ImageSourcePropType,
  normalIcon: ImageSourcePropType,
): BottomTabNavigationOptions {
  return {
    // Label and icon are functions because only the tab bar knows which tab is focused; it passes
    // that in on each render.
    tabBarLabel: ({ focused }) => (
      <Text style={[styles.tabLabel, { color: focused ? primaryColor : '#D5D5D5' }]}>{label}</Text>
    ),
    tabBarIcon: ({ focused }) => (
      <HeldImage source={focused ? focusedIcon : normalIcon} style={styles.tabIcon} />
    ),
  };
}

/**
 * Spread last in HomeNavigator, so these win over a screen's own options. The `tabBarButton` of
 * `Add` also replaces the shared one in `tabsOptions`, since options of a single screen beat
 * `screenOptions`.
 */
const TAB_OPTIONS: Record<string, BottomTabNavigationOptions> = {
  Home: tabOptions(
    '首页',
    require('../images/tabs/icon_tag_home_pre.png'),
    require('../images/tabs/icon_tag_home_nor.png'),
  ),
  // Drawn by the add button itself, which never makes this tab active.
  Add: { tabBarButton: () => <AddButton />, tabBarLabel: () => null },
  Account: tabOptions(
    '个人中心',
    require('../images/tabs/icon_tag_personal_pre.png'),
    require('../images/tabs/icon_tag_personal_nor.png'),
  ),
};

/**
 * The navigators are created once at module level. Creating them inside a component would give new
 * component types on each render, and React would remount the screens and lose their state.
 */
const RootStack = createStackNavigator();
const MainStack = createStackNavigator();
const Tabs = createBottomTabNavigator();

// On the web the active card of a non-modal stack drops its bounded height
// (min-height: 100%) so that the document scrolls instead; the page itself
// never scrolls, which left every pushed screen cut off at the window's edge.
// Bounded cards let each screen scroll its own lists and keep fixed bars fixed,
// as on a phone.
const cardStyle = { backgroundColor: '#FFFFFF', flex: 1, overflow: 'hidden' } as const;

// Animations are set explicitly: on the web a stack only animates when told which way.
const rootOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  presentation: 'modal',
  animation: 'slide_from_bottom',
  cardStyle,
};

/**
 * Hidden headers are only the default here: routes marked 'standard' turn theirs on through their
 * own options in MainNavigator.
 */
const mainOptions: StackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  cardStyle,
};

const tabsOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarStyle: { backgroundColor: '#FFFFFF', borderTopColor: '#EEEEEE', height: 56 },
  tabBarItemStyle: { paddingTop: 5, paddingBottom: 5 },
  // Only the props named here reach the Pressable; anything else the tab bar hands its button is
  // dropped until it is added to this list.
  tabBarButton: ({ children, style, onPress, onLongPress, accessibilityState, testID }) => (
    <Pressable
      style={style}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="tab"
      accessibilityState={accessibilityState}
      testID={testID}
    >
      {children}
    </Pressable>
  ),
};

/**
 * With `firstRoute`, going back from another tab leads to the first entry of TAB_ROUTES, which is
 * Home, whatever tabs were visited before.
 */
function HomeNavigator() {
  return (
    <Tabs.Navigator screenOptions={tabsOptions} backBehavior="firstRoute">
      {TAB_ROUTES.map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={TAB_SCREENS[name]}
          options={(props) => ({ ...ownOptions(TAB_SCREENS[name], props), ...TAB_OPTIONS[name] })}
        />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The header choice is spread after the screen's own options. For `Detail`, marked 'standard',
 * standardHeader() replaces `header`, `headerShown` and `gestureEnabled`, while a `headerRight`
 * set by the screen survives because standardHeader() leaves that key alone. For `Search`, marked
 * 'none', only `headerShown: false` is forced.
 */
function MainNavigator() {
  return (
    <MainStack.Navigator screenOptions={mainOptions}>
      {MAIN_ROUTES.map(({ name, header }) => (
        <MainStack.Screen
          key={name}
          name={name}
          component={MAIN_SCREENS[name]}
          options={(props) => ({
            ...ownOptions(MAIN_SCREENS[name], props),
            ...(header === 'standard' ? standardHeader() : { headerShown: false }),
          })}
        />
      ))}
    </MainStack.Navigator>
  );
}

/**
 * `headerShown: false` is repeated after the screen's own options because the same value in
 * `rootOptions` would lose to a screen that sets it.
 */
export function RootNavigator() {
  return (
    <RootStack.Navigator screenOptions={rootOptions}>
      {ROOT_ROUTES.map((name) => (
        <RootStack.Screen
          key={name}
          name={name}
          component={ROOT_SCREENS[name]}
          options={(props) => ({ ...ownOptions(ROOT_SCREENS[name], props), headerShown: false })}
        />
      ))}
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: 12, lineHeight: 16, marginTop: 2, textAlign: 'center' },
  tabIcon: { width: iconSize, height: iconSize },
});
