package com.quorvel.alipay

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// This build has no Alipay SDK (see modules/alipay/README.md).
class AlipayMissingException : CodedException("此版本未包含支付宝 SDK，暂不能使用支付宝支付")

// Unit, not Nothing: the function DSL needs a concrete result type.
private fun missing(): Unit = throw AlipayMissingException()

class QuorvelAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelAlipay")
    AsyncFunction("pay") { _: String -> missing() }
  }
}
