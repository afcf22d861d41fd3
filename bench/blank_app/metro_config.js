// Both fixture apps use the repository's node_modules (no install of their own); Metro may only
// read files inside its watched folders, so those are added to the default ones.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// projectRoot is bench/blank_app/<variant>.
module.exports = function fixtureConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [
    ...(config.watchFolders ?? []),
    path.resolve(projectRoot, '../../../node_modules'),
  ];
  return config;
};
