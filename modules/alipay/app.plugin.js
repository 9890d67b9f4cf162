// Entry point where Expo looks for this module's config plugin.
module.exports = require('./plugin/withAlipay');
