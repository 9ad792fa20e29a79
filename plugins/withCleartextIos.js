// iOS refuses plain http unless the app says otherwise; only a build that talks to a sandbox over http
// (its SERVER_ORIGIN is not https) says so.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withCleartextIos(config, allowed) {
  return withInfoPlist(config, (mod) => {
    if (allowed) mod.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: true };
    else delete mod.modResults.NSAppTransportSecurity;
    return mod;
  });
};
