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
export { dialer } from './dialer';
export type { DialerService } from './dialer';
export { clipboard } from './clipboard';
export type { ClipboardService } from './clipboard';
export { album } from './album';
export type { AlbumService } from './album';
export { fileSystem } from './fileSystem';
export type { FileSystemService, ProgressListener } from './fileSystem';
export { fileOpener } from './fileOpener';
export type { FileOpenerService } from './fileOpener';
export { wechatShare } from './wechatShare';
export type { ShareFile, SharePicture, WeChatShareService } from './wechatShare';
export { wechatPay } from './wechatPay';
export type { WeChatPayService } from './wechatPay';
export { alipay } from './alipay';
export type { AlipayService } from './alipay';
export { PaymentFailure, failureCode } from './payment';
export type { PaymentContext } from './payment';
export { imagePicker } from './imagePicker';
export type { ImagePickerOptions, ImagePickerResult, ImagePickerService, PickedPicture } from './imagePicker';
export { uiFonts } from './uiFonts';
export type { UiFontsService } from './uiFonts';
export { network } from './network';
export type { NetworkService } from './network';
export { notifications } from './notifications';
export type { NotificationsService, PushDevice } from './notifications';
export { socket } from './socket';
export type { SocketLike, SocketService } from './socket';
export { appInfo } from './appInfo';
export type { AppInfoService } from './appInfo';
