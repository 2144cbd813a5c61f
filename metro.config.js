const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withWebInlineRequires } = require('./tools/metro_web_options');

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
// react-native-web's Animated holds animated lists that the app never uses; through them the
// library's components brought the whole virtualized list into the web's first bundle.
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const animatedIndex = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedListLeftOut = path.join(__dirname, 'src/ui/web/animated_list_left_out.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: webIcons };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    context.originModulePath.endsWith(path.join(animatedIndex, 'Animated.js'))
  ) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = withWebInlineRequires(config);
