// Expo's Metro settings, with one redirect for the web build (see app/platform/stackInteractionManager.web.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STACK_VIEWS = `${path.sep}@react-navigation${path.sep}stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}`;
const INTERACTIONS = path.join(__dirname, 'app', 'platform', 'stackInteractionManager.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /(^|\/)InteractionManager(\.js)?$/.test(moduleName) && context.originModulePath.includes(STACK_VIEWS)) {
    return { type: 'sourceFile', filePath: INTERACTIONS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
