// Expo's Metro settings, with two additions for a light web build:
// - woff2 is an asset (the web draws its text in woff2 subsets);
// - react-native-paper's icon module (an icon font with its glyph map) is replaced by the app's SVG icons.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperIconModule = path.join(__dirname, 'src', 'ui', 'paperIconModule.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.includes(paperDir) && /(^|\/)MaterialCommunityIcon$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: paperIconModule };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
