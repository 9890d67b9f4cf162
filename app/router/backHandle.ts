import { NavigationActions, type BackAction } from './actions';
import { currentRouteName, type NavState } from './navigationState';

/**
 * The hardware back rule: on the Home tab the phone does its default (the app goes to the background);
 * anywhere else the press becomes a back action and counts as handled.
 */
export function backHandle(router: NavState, dispatch: (action: BackAction) => unknown): boolean {
  if (currentRouteName(router) === 'Home') return false;
  dispatch(NavigationActions.back());
  return true;
}
