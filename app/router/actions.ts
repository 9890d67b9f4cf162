// Navigation actions as screens and effects dispatch them through the store.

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
  navigate(options: { routeName: string; params?: Record<string, unknown> }): NavigateAction {
    return { type: NAVIGATE, routeName: options.routeName, params: options.params };
  },
  back(): BackAction {
    return { type: BACK };
  },
};

export function isNavigationAction(action: { type?: unknown }): action is NavigationAction {
  return action.type === NAVIGATE || action.type === BACK;
}
