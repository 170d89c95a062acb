// Production web exports: Expo's tree shaking drops the exports nothing imports (a smaller start
// script), and Metro's inline requires run a module's imports at their first use, so the code of
// what Home does not draw is not run at start. Both are Expo's opt-ins, read from the environment
// when bundling starts; a value given in the environment wins.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// In a browser the navigation header takes its frame from the window instead of measuring the
// stack at its first draw (src/shell/navigationFrame.web.tsx says why).
const elements = `${path.sep}@react-navigation${path.sep}elements${path.sep}`;
const frameSize = path.join(__dirname, 'src', 'shell', 'navigationFrame.web.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith('/useFrameSize.js') && context.originModulePath.includes(elements))
    return { type: 'sourceFile', filePath: frameSize };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
