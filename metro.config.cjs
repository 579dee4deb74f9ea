// Metro for the phone runtime's bundle. The shared TypeScript sources are ES
// modules that import each other as './x.js' (as Node needs); Metro is told to
// read those imports without the suffix, which finds the './x.ts' or './x.tsx' beside them.
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const sources = path.join(__dirname, 'src') + path.sep;

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName.startsWith('.') && moduleName.endsWith('.js') && context.originModulePath.startsWith(sources)) {
        try {
          return context.resolveRequest(context, moduleName.slice(0, -'.js'.length), platform);
        } catch {
          // Not a TypeScript source: resolve the name as written.
        }
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
