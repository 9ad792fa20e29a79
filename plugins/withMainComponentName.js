// The native hosts start the root registered as `name` (Expo's templates start "main", which the app
// also registers so that Expo Go keeps working).
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"main"/,
      `$1"${name}"`,
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(/withModuleName:\s*"main"/, `withModuleName: "${name}"`)
      .replace(/moduleName\s*=\s*@?"main"/, `moduleName = @"${name}"`);
    return mod;
  });
};
