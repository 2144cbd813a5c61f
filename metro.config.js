const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build draws icons as SVG from the outlines of the icons the app uses
// (src/ui/icons): neither the whole glyph map nor the icon font goes to the browser.
// Native builds keep the icon font.
const webIcons = path.join(__dirname, 'src/ui/icons/svg_icon.web.tsx');
// react-native-paper asks for the icon set under each name it may be installed as.
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: webIcons };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
