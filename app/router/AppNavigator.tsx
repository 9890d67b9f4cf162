import { Provider as UIProvider } from '@ant-design/react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import {
  BaseNavigationContainer,
  DefaultTheme,
  LinkingContext,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { backHandler, uiFonts, wechat } from '../platform';
import { wechatAppId } from '../utils/config';
import { backHandle } from './backHandle';
import LoadingScreen from './LoadingScreen';
import ConsentGate from '../containers/Agreement/ConsentGate';
import { fromForeignState, sameNavigation, type ForeignState } from './navigationState';
import { RootNavigator } from './navigators';
import { addRouterListener, syncNavigation, type RouterState } from './redux';

interface ShellState {
  app: { loading?: boolean; consent?: unknown };
  router: RouterState;
}

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

// No deep links: routes are reached only through the store.
const noLinking = { options: undefined };

// The navigation library draws the stacks and tabs; the store decides what they hold. Changes the
// library makes itself (swipe back, tab press) are mirrored into the store, store changes are
// applied to the library. The plain container is used so that the hardware back button follows
// only our own rule, not the library's.
function StoreDrivenNavigation() {
  const store = useStore<ShellState>();
  const dispatch = useDispatch();
  const ref = useRef<NavigationContainerRef<Record<string, object | undefined>>>(null);
  const [initialState] = useState(() => store.getState().router);

  const follow = useCallback((target: RouterState) => {
    const navigation = ref.current;
    if (!navigation?.isReady()) return;
    const shown = fromForeignState(navigation.getRootState() as unknown as ForeignState);
    if (!sameNavigation(shown, target)) navigation.resetRoot(target as never);
  }, []);

  useEffect(() => addRouterListener('root', follow), [follow]);

  return (
    <LinkingContext.Provider value={noLinking}>
      <BaseNavigationContainer
        ref={ref}
        theme={theme}
        initialState={initialState as never}
        onReady={() => follow(store.getState().router)}
        onStateChange={(state) => {
          if (state) dispatch(syncNavigation(state as unknown as ForeignState));
        }}
      >
        <RootNavigator />
      </BaseNavigationContainer>
    </LinkingContext.Provider>
  );
}

/** The root below the store provider: the spinner while the store starts, then the navigator. */
export function AppNavigator() {
  const loading = useSelector((state: ShellState) => state.app?.loading !== false);
  // null: asked and not yet agreed (undefined: not read yet)
  const asking = useSelector((state: ShellState) => state.app?.consent === null);
  const store = useStore<ShellState>();
  const dispatch = useDispatch();

  useLayoutEffect(
    () => backHandler.addListener(() => backHandle(store.getState().router, dispatch)),
    [store, dispatch],
  );

  useEffect(() => {
    wechat.registerApp(wechatAppId);
    uiFonts.load();
  }, []);

  // Screens read the status bar's height from the safe-area insets.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {loading ? (
        <LoadingScreen />
      ) : asking ? (
        <ConsentGate />
      ) : (
        <UIProvider>
          <StoreDrivenNavigation />
        </UIProvider>
      )}
    </SafeAreaProvider>
  );
}

export default AppNavigator;
