# The WeChat OpenSDK is not in any registry this repository can reach: a release
# engineer puts the vendor's WechatOpenSDK.xcframework next to this file (see
# ../README.md). Without it the module builds with stand-ins that answer
# "unavailable"; a Release build stops with a message unless
# QUORVEL_ALLOW_MISSING_SDKS=1 was set for `pod install`.
sdk = File.join(__dir__, 'WechatOpenSDK.xcframework')
allow_missing = ENV['QUORVEL_ALLOW_MISSING_SDKS'] == '1'

Pod::Spec.new do |s|
  s.name           = 'QuorvelWeChat'
  s.version        = '1.0.0'
  s.summary        = 'WeChat sign-in, share and pay for Quorvel'
  s.license        = 'UNLICENSED'
  s.author         = 'Quorvel'
  s.homepage       = 'https://quorvel.invalid'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '*.swift'
  conditions = ['$(inherited)']
  conditions << 'QUORVEL_ALLOW_MISSING_SDKS' if allow_missing
  if File.exist?(sdk)
    s.vendored_frameworks = 'WechatOpenSDK.xcframework'
    s.frameworks = 'Security', 'CoreGraphics', 'WebKit'
    s.libraries = 'c++', 'z', 'sqlite3'
  end
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule',
    'SWIFT_ACTIVE_COMPILATION_CONDITIONS' => conditions.join(' ')
  }
  s.user_target_xcconfig = { 'OTHER_LDFLAGS' => '$(inherited) -ObjC' }
end
