// Android 11+ answers "cannot open" for another app's link unless the manifest declares that the app
// asks about it; the customer-service QQ chat link is one (iOS lists it under LSApplicationQueriesSchemes).
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLinkQueries(config, schemes = []) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return mod;
  });
};
