package com.quorvel.wechat

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// This build has no WeChat OpenSDK (see modules/wechat/README.md): WeChat
// counts as not installed, and every request says why it can't go ahead.
class WeChatMissingException :
  CodedException("此版本未包含微信 SDK，暂不能使用微信登录、分享和支付")

// Unit, not Nothing: the function DSL needs a concrete result type.
private fun missing(): Unit = throw WeChatMissingException()

class QuorvelWeChatModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelWeChat")
    AsyncFunction("registerApp") { _: String -> false }
    AsyncFunction("isWXAppInstalled") { false }
    AsyncFunction("sendAuthRequest") { _: String, _: String -> missing() }
    AsyncFunction("shareText") { _: Map<String, Any?> -> missing() }
    AsyncFunction("shareImage") { _: Map<String, Any?> -> missing() }
    AsyncFunction("shareFile") { _: Map<String, Any?> -> missing() }
    AsyncFunction("pay") { _: Map<String, Any?> -> missing() }
  }
}
