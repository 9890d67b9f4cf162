# The Alipay SDK is not in any registry this repository can reach: a release
# engineer puts the vendor's AlipaySDK.xcframework next to this file (see
# ../README.md). Without it the module builds with a stand-in that answers
# "unavailable"; a Release build stops with a message unless
# QUORVEL_ALLOW_MISSING_SDKS=1 was set for `pod install`.
sdk = File.join(__dir__, 'AlipaySDK.xcframework')
allow_missing = ENV['QUORVEL_ALLOW_MISSING_SDKS'] == '1'

Pod::Spec.new do |s|
  s.name           = 'QuorvelAlipay'
  s.version        = '1.0.0'
  s.summary        = 'Alipay payments for Quorvel'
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
    s.vendored_frameworks = 'AlipaySDK.xcframework'
    s.frameworks = 'SystemConfiguration', 'CoreTelephony', 'QuartzCore', 'CoreText', 'CoreGraphics', 'CFNetwork', 'CoreMotion', 'WebKit'
    s.libraries = 'c++', 'z'
  end
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule',
    'SWIFT_ACTIVE_COMPILATION_CONDITIONS' => conditions.join(' ')
  }
end
