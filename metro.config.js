// Production builds inline every EXPO_PUBLIC_ setting into the transformed modules, but
// Metro's transform cache is keyed only by the sources and the transform options. A digest
// of those settings in the cache version makes a changed service address a new cache key,
// so a build never ships the address of the build before it. Only the digest is kept.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (scripts/build_fonts.mjs).
config.resolver.assetExts.push('woff2');

// The query cache from the few of its modules the app imports (metro/query_core.js).
const slimQueryCore = path.join(__dirname, 'metro', 'query_core.js');
// Animated without its list components on the web (metro/animated.web.js).
const slimAnimated = path.join(__dirname, 'metro', 'animated.web.js');
const animatedEntry = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@tanstack/query-core') return { type: 'sourceFile', filePath: slimQueryCore };
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.endsWith(animatedEntry)
  ) {
    return { type: 'sourceFile', filePath: slimAnimated };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256')
  .update(publicSettings)
  .digest('hex')}`;

module.exports = config;
