package com.quorvel.wechat

import androidx.core.content.FileProvider

// A class of its own, so its manifest entry doesn't clash with other libraries' FileProviders.
class WeChatFileProvider : FileProvider()
