// Metro's configuration: Expo's defaults with two changes.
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

// The Android release bundle runs a module when it is first used, not at start-up: the
// Hermes bundle carries the chat, the zoom screens and the forms, which run when first opened.
// (On the web, the screens behind `import()` are split into bundles of their own.)
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  const lazy = options.platform === 'android' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: lazy } };
};

module.exports = config;
