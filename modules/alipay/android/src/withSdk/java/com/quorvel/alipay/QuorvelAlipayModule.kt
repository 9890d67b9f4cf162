package com.quorvel.alipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class AlipayException(message: String) : CodedException(message)

class QuorvelAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelAlipay")

    // payV2 blocks until Alipay answers; async functions run off the main thread.
    AsyncFunction("pay") { orderInfo: String ->
      val activity = appContext.currentActivity ?: throw AlipayException("支付宝组件不可用")
      val result = PayTask(activity).payV2(orderInfo, true)
      mapOf(
        "resultStatus" to (result["resultStatus"] ?: "4000"),
        "memo" to result["memo"],
        "result" to result["result"],
      )
    }
  }
}
