export { AppNavigator } from './AppNavigator';
export { NavigationActions, NAVIGATE, BACK } from './actions';
export { backHandle } from './backHandle';
export { LoadingScreen } from './LoadingScreen';
export { currentRouteName } from './navigationState';
export { routerMiddleware, routerReducer } from './redux';
export { standardHeader } from './standardHeader';
