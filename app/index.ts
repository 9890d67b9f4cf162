// Start-up: build and start the store, wrap the shell in its provider, register the root.
import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { appModel, createApp, followSession } from './models';
import { AppNavigator } from './router/AppNavigator';
import { routerMiddleware, routerReducer } from './router/redux';

// Old lifecycle warnings come from inside UI libraries, not from our code; keep them off the screen.
if (__DEV__) {
  LogBox.ignoreLogs([
    'Warning: componentWillMount is deprecated',
    'Warning: componentWillReceiveProps is deprecated',
    'Warning: componentWillUpdate is deprecated',
    'Warning: isMounted(...) is deprecated',
  ]);
}

const app = createApp({
  initialState: {},
  models: [appModel],
  extraReducers: { router: routerReducer },
  onAction: [routerMiddleware],
  onError: () => undefined,
});

const App = app.start(AppNavigator);

followSession(app.getStore());

// The native shell starts the app under this name; registerRootComponent also mounts it in a browser.
AppRegistry.registerComponent('rn_quorvel', () => App);
registerRootComponent(App);

export default App;
