// Metro's configuration: Expo's defaults with one change.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// gifted-chat opens its own image viewer on react-native-zoom-reanimated. The chat draws its
// pictures itself (ChatBubble) and the app zooms with react-native-zoom-toolkit: the package is
// answered by a stand-in on zoom-toolkit, so that one zoom library reaches the bundle.
const ZOOM_STAND_IN = path.join(__dirname, 'src/platform/giftedChatZoom.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-zoom-reanimated') {
    return { type: 'sourceFile', filePath: ZOOM_STAND_IN };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On Android the screens behind `import()` stay in the Hermes bundle and their modules run
// when first imported. Metro's inlineRequires is left off: it would also defer the modules of
// the start-up path, but it made the Hermes bundle 75 KB (1.3 %) bigger, and what it saves at
// an Android start is not measured here.

module.exports = config;
