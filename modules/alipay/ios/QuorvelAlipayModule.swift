import ExpoModulesCore
#if canImport(AlipaySDK)
import AlipaySDK
#elseif !DEBUG && !QUORVEL_ALLOW_MISSING_SDKS
#error("The Alipay SDK is missing: put AlipaySDK.xcframework into modules/alipay/ios/ (docs/release.md)")
#endif

final class AlipayException: Exception {
  let text: String
  init(_ text: String) {
    self.text = text
    super.init()
  }
  override var reason: String { text }
}

// The one payment in flight: Alipay answers either through payOrder's callback
// or, when it had to open its own app, through the URL it returns with.
final class AlipayAnswers {
  static let shared = AlipayAnswers()
  private var waiting: Promise?

  func await(_ promise: Promise) {
    waiting?.resolve(["resultStatus": "6001", "memo": "用户取消"])
    waiting = promise
  }

  func settle(_ result: [AnyHashable: Any]?) {
    guard let promise = waiting else { return }
    waiting = nil
    promise.resolve([
      "resultStatus": "\(result?["resultStatus"] ?? "4000")",
      "memo": result?["memo"] as? String ?? "",
      "result": result?["result"] as? String ?? "",
    ])
  }
}

public final class QuorvelAlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QuorvelAlipay")

    AsyncFunction("pay") { (orderInfo: String, promise: Promise) in
      #if canImport(AlipaySDK)
      guard let scheme = Bundle.main.object(forInfoDictionaryKey: "QuorvelAlipayScheme") as? String else {
        throw AlipayException("支付宝回调地址未配置")
      }
      AlipayAnswers.shared.await(promise)
      AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
        AlipayAnswers.shared.settle(result)
      }
      #else
      throw AlipayException("此版本未包含支付宝 SDK，暂不能使用支付宝支付")
      #endif
    }.runOnQueue(.main)
  }
}
