import ExpoModulesCore
#if canImport(WechatOpenSDK)
import WechatOpenSDK

// WeChat answers by opening the app again (wx<appid>:// or the universal
// link); the app delegate subscriber hands those here, and the waiting call of
// that kind is settled with the answer.
final class WeChatAnswers: NSObject, WXApiDelegate {
  enum Kind { case auth, share, pay }

  static let shared = WeChatAnswers()
  private var waiting: [Kind: Promise] = [:]

  func register(appId: String, universalLink: String) -> Bool {
    WXApi.registerApp(appId, universalLink: universalLink)
  }

  func send(_ req: BaseReq, kind: Kind, promise: Promise) {
    guard WXApi.isWXAppInstalled() else {
      promise.reject(WeChatException("未安装微信"))
      return
    }
    // A newer request of the same kind replaces one WeChat never answered.
    waiting.removeValue(forKey: kind)?.resolve(["errCode": -2, "errStr": "用户取消"])
    waiting[kind] = promise
    WXApi.send(req) { [weak self] sent in
      if !sent { self?.waiting.removeValue(forKey: kind)?.reject(WeChatException("无法打开微信")) }
    }
  }

  func handle(url: URL) -> Bool {
    WXApi.handleOpen(url, delegate: self)
  }

  func handle(activity: NSUserActivity) -> Bool {
    WXApi.handleOpenUniversalLink(activity, delegate: self)
  }

  func onReq(_ req: BaseReq) {}

  func onResp(_ resp: BaseResp) {
    var answer: [String: Any] = ["errCode": Int(resp.errCode), "errStr": resp.errStr]
    let kind: Kind
    if let auth = resp as? SendAuthResp {
      kind = .auth
      answer["code"] = auth.code
      answer["state"] = auth.state
    } else if resp is PayResp {
      kind = .pay
    } else {
      kind = .share
    }
    waiting.removeValue(forKey: kind)?.resolve(answer)
  }
}
#endif
