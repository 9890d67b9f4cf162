// Lets Expo find the WeChat config plugin at the module's root.
module.exports = require('./plugin/withWeChat');
