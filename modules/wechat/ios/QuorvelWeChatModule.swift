import ExpoModulesCore
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#elseif !DEBUG && !QUORVEL_ALLOW_MISSING_SDKS
#error("The WeChat OpenSDK is missing: put WechatOpenSDK.xcframework into modules/wechat/ios/ (docs/release.md)")
#endif

let wechatMissing = "此版本未包含微信 SDK，暂不能使用微信登录、分享和支付"

final class WeChatException: Exception {
  let text: String
  init(_ text: String) {
    self.text = text
    super.init()
  }
  override var reason: String { text }
}

public final class QuorvelWeChatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QuorvelWeChat")

    #if canImport(WechatOpenSDK)
    AsyncFunction("registerApp") { (appId: String) -> Bool in
      let link = Bundle.main.object(forInfoDictionaryKey: "QuorvelWeChatUniversalLink") as? String ?? ""
      return WeChatAnswers.shared.register(appId: appId, universalLink: link)
    }.runOnQueue(.main)

    AsyncFunction("isWXAppInstalled") { () -> Bool in
      WXApi.isWXAppInstalled()
    }.runOnQueue(.main)

    AsyncFunction("sendAuthRequest") { (scope: String, state: String, promise: Promise) in
      let req = SendAuthReq()
      req.scope = scope
      req.state = state
      WeChatAnswers.shared.send(req, kind: .auth, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("shareText") { (options: [String: Any], promise: Promise) in
      let req = SendMessageToWXReq()
      req.bText = true
      req.text = options["text"] as? String ?? ""
      req.scene = Self.scene(options)
      WeChatAnswers.shared.send(req, kind: .share, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("shareImage") { (options: [String: Any], promise: Promise) in
      guard let data = Self.fileData(options["imageUrl"]) else {
        throw WeChatException("要分享的图片不存在")
      }
      let image = WXImageObject()
      image.imageData = data
      WeChatAnswers.shared.send(Self.message(image, options, thumbOf: data), kind: .share, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("shareFile") { (options: [String: Any], promise: Promise) in
      guard let data = Self.fileData(options["filePath"]) else {
        throw WeChatException("要分享的文件不存在")
      }
      let file = WXFileObject()
      file.fileData = data
      file.fileExtension = options["fileExtension"] as? String ?? ""
      WeChatAnswers.shared.send(Self.message(file, options, thumbOf: nil), kind: .share, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("pay") { (request: [String: Any], promise: Promise) in
      func field(_ name: String) throws -> String {
        guard let value = request[name].map({ "\($0)" }), !value.isEmpty else {
          throw WeChatException("支付参数缺少 \(name)")
        }
        return value
      }
      let req = PayReq()
      req.partnerId = try field("partnerid")
      req.prepayId = try field("prepayid")
      req.package = try field("package")
      req.nonceStr = try field("noncestr")
      guard let stamp = UInt32(try field("timestamp")) else { throw WeChatException("支付参数 timestamp 无效") }
      req.timeStamp = stamp
      req.sign = try field("sign")
      WeChatAnswers.shared.send(req, kind: .pay, promise: promise)
    }.runOnQueue(.main)
    #else
    AsyncFunction("registerApp") { (_: String) -> Bool in false }
    AsyncFunction("isWXAppInstalled") { () -> Bool in false }
    AsyncFunction("sendAuthRequest") { (_: String, _: String) in throw WeChatException(wechatMissing) }
    AsyncFunction("shareText") { (_: [String: Any]) in throw WeChatException(wechatMissing) }
    AsyncFunction("shareImage") { (_: [String: Any]) in throw WeChatException(wechatMissing) }
    AsyncFunction("shareFile") { (_: [String: Any]) in throw WeChatException(wechatMissing) }
    AsyncFunction("pay") { (_: [String: Any]) in throw WeChatException(wechatMissing) }
    #endif
  }

  #if canImport(WechatOpenSDK)
  // The SDK's scenes: 0 a chat (WXSceneSession), 1 Moments (WXSceneTimeline).
  private static func scene(_ options: [String: Any]) -> Int32 {
    (options["scene"] as? Int) == 1 ? 1 : 0
  }

  private static func fileData(_ address: Any?) -> Data? {
    guard let text = address as? String, !text.isEmpty else { return nil }
    let path = text.hasPrefix("file://") ? (URL(string: text)?.path ?? "") : text
    return FileManager.default.contents(atPath: path)
  }

  private static func message(_ object: Any, _ options: [String: Any], thumbOf data: Data?) -> SendMessageToWXReq {
    let message = WXMediaMessage()
    message.title = options["title"] as? String ?? ""
    message.description = options["description"] as? String ?? ""
    message.mediaTagName = options["mediaTagName"] as? String
    message.mediaObject = object
    if let data = data, let thumb = thumbnail(data) { message.thumbData = thumb }
    let req = SendMessageToWXReq()
    req.bText = false
    req.message = message
    req.scene = scene(options)
    return req
  }

  // WeChat refuses thumbnails over 32 KB.
  private static func thumbnail(_ data: Data) -> Data? {
    guard let image = UIImage(data: data) else { return nil }
    let scale = min(1, 200 / max(image.size.width, image.size.height))
    let size = CGSize(width: image.size.width * scale, height: image.size.height * scale)
    let small = UIGraphicsImageRenderer(size: size).image { _ in image.draw(in: CGRect(origin: .zero, size: size)) }
    for quality in stride(from: 0.8, through: 0.2, by: -0.2) {
      if let out = small.jpegData(compressionQuality: quality), out.count <= 32 * 1024 { return out }
    }
    return nil
  }
  #endif
}
