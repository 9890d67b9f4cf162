package com.quorvel.wechat

import android.app.Activity
import android.content.Intent
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import expo.modules.kotlin.Promise

// Where WeChat's answers arrive: the generated <package>.wxapi activities pass
// their intent here, and the waiting call of that kind is settled with it.
object WeChatEntry : IWXAPIEventHandler {
  @Volatile var api: IWXAPI? = null
  private val waiting = mutableMapOf<Int, Promise>()

  @Synchronized
  fun await(type: Int, promise: Promise) {
    // A newer request of the same kind replaces one WeChat never answered.
    waiting.remove(type)?.resolve(mapOf("errCode" to -2, "errStr" to "用户取消"))
    waiting[type] = promise
  }

  @Synchronized
  fun fail(type: Int, message: String) {
    waiting.remove(type)?.reject("ERR_WECHAT", message, null)
  }

  @JvmStatic
  fun handle(activity: Activity, intent: Intent) {
    try {
      api?.handleIntent(intent, this)
    } finally {
      activity.finish()
    }
  }

  override fun onReq(req: BaseReq?) = Unit

  override fun onResp(resp: BaseResp?) {
    if (resp == null) return
    val answer = mutableMapOf<String, Any?>("errCode" to resp.errCode, "errStr" to resp.errStr)
    if (resp is SendAuth.Resp) {
      answer["code"] = resp.code
      answer["state"] = resp.state
    }
    val promise = synchronized(this) { waiting.remove(resp.type) } ?: return
    promise.resolve(answer)
  }
}
