// The Alipay SDK's needs in the native projects: visibility of the Alipay app
// on Android; on iOS the URL scheme Alipay returns to with the payment result
// (also written to Info.plist for the module) and the schemes the SDK asks about.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');
const { addQueriedPackages, addQueriedSchemes, putUrlType } = require('../../../plugins/nativeConfig');

const ALIPAY_PACKAGES = ['com.eg.android.AlipayGphone', 'hk.alipay.wallet'];
const ALIPAY_SCHEMES = ['alipay', 'alipays'];
const DEFAULT_SCHEME = 'alipayquorvel';

function checkedScheme(scheme = DEFAULT_SCHEME) {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`withAlipay: not a URL scheme: ${scheme}`);
  return scheme;
}

function alipayManifest(manifest) {
  return addQueriedPackages(manifest, ALIPAY_PACKAGES);
}

function alipayInfoPlist(plist, scheme) {
  let out = putUrlType(plist, 'alipay', [scheme]);
  out = addQueriedSchemes(out, ALIPAY_SCHEMES);
  out.QuorvelAlipayScheme = scheme;
  return out;
}

const withAlipay = (config, options = {}) => {
  const scheme = checkedScheme(options.scheme);
  config = withAndroidManifest(config, (c) => {
    c.modResults = alipayManifest(c.modResults);
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults = alipayInfoPlist(c.modResults, scheme);
    return c;
  });
};

module.exports = withAlipay;
module.exports.checkedScheme = checkedScheme;
module.exports.alipayManifest = alipayManifest;
module.exports.alipayInfoPlist = alipayInfoPlist;
module.exports.DEFAULT_SCHEME = DEFAULT_SCHEME;
