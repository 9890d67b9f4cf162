// The app config: app.json, plus what a build's environment decides. A phone
// release refuses to build without an https:// API address (plugins/releaseEnv.js).
const { isReleaseBuild, releaseProblems } = require('./plugins/releaseEnv');

// The server's sandbox WeChat app id (WECHAT_APP_ID's default).
const SANDBOX_WECHAT_APP_ID = 'wx5e1f2c3d4b6a7980';

module.exports = ({ config }) => {
  if (isReleaseBuild(process.env, process.argv)) {
    const problems = releaseProblems(process.env);
    if (problems.length) {
      throw new Error(
        `This release build can't go ahead:\n  - ${problems.join('\n  - ')}\nSee docs/release.md.`,
      );
    }
  }
  const wechat = {
    appId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || SANDBOX_WECHAT_APP_ID,
    universalLink: process.env.WECHAT_UNIVERSAL_LINK || '',
  };
  const plugins = config.plugins.map((p) => (p === './modules/wechat/app.plugin.js' ? [p, wechat] : p));
  return { ...config, plugins };
};
