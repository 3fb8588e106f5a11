// Metro configuration for the app and its web build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-alert-notification default-imports `react-native`. react-native-web has
// no default export, so on web that import is undefined and the whole app renders blank.
// Point that one package at a shim that adds the default export.
const shim = path.join(__dirname, 'shell', 'platform', 'reactNativeWebDefault.js');
const alertPackage = `${path.sep}react-native-alert-notification${path.sep}`;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    context.originModulePath.includes(alertPackage) &&
    (moduleName === 'react-native' || moduleName === 'react-native-web' || moduleName.startsWith('react-native-web/dist/index'))
  ) {
    return { type: 'sourceFile', filePath: shim };
  }
  return upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
