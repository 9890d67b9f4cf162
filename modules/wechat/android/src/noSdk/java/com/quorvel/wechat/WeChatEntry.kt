package com.quorvel.wechat

import android.app.Activity
import android.content.Intent

// Without the SDK nothing can answer; the entry activities just close.
object WeChatEntry {
  @JvmStatic
  fun handle(activity: Activity, @Suppress("UNUSED_PARAMETER") intent: Intent) {
    activity.finish()
  }
}
