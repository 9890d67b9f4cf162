// Navigation actions as screens and effects dispatch them through the store.
import type { AppParamList, RouteName } from './params';

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: string;
  params?: Record<string, unknown>;
};

export type BackAction = {
  type: typeof BACK;
};

export type NavigationAction = NavigateAction | BackAction;

export const NavigationActions = {
  /** A route of the app and its params, typed by the route's param list. */
  navigate<R extends RouteName>(options: { routeName: R; params?: AppParamList[R] }): NavigateAction {
    // the reducer keeps params as plain records
    const params = options.params as Record<string, unknown> | undefined;
    return { type: NAVIGATE, routeName: options.routeName, params };
  },
  back(): BackAction {
    return { type: BACK };
  },
};

export function isNavigationAction(action: { type?: unknown }): action is NavigationAction {
  return action.type === NAVIGATE || action.type === BACK;
}
