// The one door from screens, effects and utilities to the phone or browser.
// Each service has a phone form (name.ts) and, where it differs, a browser form
// (name.web.ts) that the bundler picks for the web build. Tests replace this
// whole module with app/testing/fakePlatform (see app/testing/jestSetup.ts).
// A new service: add name.ts (+ name.web.ts), export it here and add its fake.
export { toast } from './toast';
export type { ToastService } from './toast';
export { backHandler } from './backHandler';
export type { BackHandlerService, BackListener } from './backHandler';
export { wechat } from './wechat';
export type { WeChatService, WeChatAuthorization } from './wechat';
export { secureStore } from './secureStore';
export type { SecureStoreService } from './secureStore';
export { keyValue } from './keyValue';
export type { KeyValueStore } from './keyValue';
export { location } from './location';
export type { LocationPlatform, PermissionAnswer, PositionError, PositionFix } from './location';
