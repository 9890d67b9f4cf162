import ExpoModulesCore
#if canImport(AlipaySDK)
import AlipaySDK
#endif

// Alipay returns to <scheme>://safepay/... with the payment result.
public class AlipayAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    #if canImport(AlipaySDK)
    guard url.host == "safepay" else { return false }
    AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
      AlipayAnswers.shared.settle(result)
    }
    return true
    #else
    return false
    #endif
  }
}
