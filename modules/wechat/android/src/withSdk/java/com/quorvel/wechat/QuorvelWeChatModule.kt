package com.quorvel.wechat

import android.content.Context
import android.content.Intent
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import androidx.core.content.FileProvider
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXFileObject
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXTextObject
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import java.io.File

private const val WECHAT_PACKAGE = "com.tencent.mm"
// WeChat reads content:// addresses from this SDK level on (Android 11 package visibility).
private const val FILE_PROVIDER_SUPPORT = 0x27000D00
private const val THUMB_LIMIT = 32 * 1024

class WeChatException(message: String) : CodedException(message)

class QuorvelWeChatModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw WeChatException("微信组件不可用")

  private fun api(): IWXAPI = WeChatEntry.api ?: throw WeChatException("微信未注册")

  override fun definition() = ModuleDefinition {
    Name("QuorvelWeChat")

    AsyncFunction("registerApp") { appId: String ->
      val api = WXAPIFactory.createWXAPI(context, appId, true)
      val ok = api.registerApp(appId)
      if (ok) WeChatEntry.api = api
      ok
    }

    AsyncFunction("isWXAppInstalled") {
      WeChatEntry.api?.isWXAppInstalled ?: false
    }

    AsyncFunction("sendAuthRequest") { scope: String, state: String, promise: Promise ->
      val req = SendAuth.Req()
      req.scope = scope
      req.state = state
      send(req, promise)
    }

    AsyncFunction("shareText") { options: Map<String, Any?>, promise: Promise ->
      val text = options["text"] as? String ?: ""
      val message = WXMediaMessage(WXTextObject(text))
      message.description = text
      sendMessage(message, options, promise)
    }

    AsyncFunction("shareImage") { options: Map<String, Any?>, promise: Promise ->
      val file = localFile(options["imageUrl"] as? String)
      val image = WXImageObject()
      image.imagePath = shareablePath(file)
      val message = WXMediaMessage(image)
      describe(message, options)
      message.thumbData = thumbnail(file)
      sendMessage(message, options, promise)
    }

    AsyncFunction("shareFile") { options: Map<String, Any?>, promise: Promise ->
      val file = localFile(options["filePath"] as? String)
      val document = WXFileObject()
      document.filePath = shareablePath(file)
      val message = WXMediaMessage(document)
      describe(message, options)
      sendMessage(message, options, promise)
    }

    AsyncFunction("pay") { request: Map<String, Any?>, promise: Promise ->
      fun field(name: String) = request[name]?.toString()?.takeIf { it.isNotEmpty() }
        ?: throw WeChatException("支付参数缺少 $name")
      val req = PayReq()
      req.appId = field("appid")
      req.partnerId = field("partnerid")
      req.prepayId = field("prepayid")
      req.packageValue = field("package")
      req.nonceStr = field("noncestr")
      req.timeStamp = field("timestamp")
      req.sign = field("sign")
      send(req, promise)
    }
  }

  private fun send(req: com.tencent.mm.opensdk.modelbase.BaseReq, promise: Promise) {
    val api = api()
    if (!api.isWXAppInstalled) throw WeChatException("未安装微信")
    WeChatEntry.await(req.type, promise)
    if (!api.sendReq(req)) WeChatEntry.fail(req.type, "无法打开微信")
  }

  private fun sendMessage(message: WXMediaMessage, options: Map<String, Any?>, promise: Promise) {
    val req = SendMessageToWX.Req()
    req.transaction = "share${System.currentTimeMillis()}"
    req.message = message
    req.scene = when ((options["scene"] as? Number)?.toInt()) {
      SendMessageToWX.Req.WXSceneTimeline -> SendMessageToWX.Req.WXSceneTimeline
      else -> SendMessageToWX.Req.WXSceneSession
    }
    send(req, promise)
  }

  private fun describe(message: WXMediaMessage, options: Map<String, Any?>) {
    message.title = options["title"] as? String
    message.description = options["description"] as? String
    message.mediaTagName = options["mediaTagName"] as? String
  }

  private fun localFile(address: String?): File {
    val path = address?.removePrefix("file://") ?: ""
    val file = File(path)
    if (path.isEmpty() || !file.isFile) throw WeChatException("要分享的文件不存在")
    return file
  }

  // From WeChat's FileProvider-aware versions on, it gets a content:// address it is allowed to read.
  private fun shareablePath(file: File): String {
    if (api().wxAppSupportAPI < FILE_PROVIDER_SUPPORT) return file.absolutePath
    val uri = FileProvider.getUriForFile(context, "${context.packageName}.quorvel.wechat.files", file)
    context.grantUriPermission(WECHAT_PACKAGE, uri, Intent.FLAG_GRANT_READ_URI_PERMISSION)
    return uri.toString()
  }

  private fun thumbnail(file: File): ByteArray? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.absolutePath, bounds)
    var sample = 1
    while (bounds.outWidth / sample > 200 || bounds.outHeight / sample > 200) sample *= 2
    val bitmap = BitmapFactory.decodeFile(file.absolutePath, BitmapFactory.Options().apply { inSampleSize = sample })
      ?: return null
    try {
      for (quality in intArrayOf(85, 70, 55, 40, 25)) {
        val out = ByteArrayOutputStream()
        bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out)
        if (out.size() <= THUMB_LIMIT) return out.toByteArray()
      }
      return null
    } finally {
      bitmap.recycle()
    }
  }
}
