import ExpoModulesCore

// WeChat's answers arrive as URL opens and universal links.
public class WeChatAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    #if canImport(WechatOpenSDK)
    return WeChatAnswers.shared.handle(url: url)
    #else
    return false
    #endif
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([any UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    #if canImport(WechatOpenSDK)
    return WeChatAnswers.shared.handle(activity: userActivity)
    #else
    return false
    #endif
  }
}
