// Expo's defaults, plus: test code never ships. A production import of a test file or of
// src/test/ fails the bundle instead of pulling Testing Library and jest into the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const src = escape(path.join(__dirname, 'src'));
const sep = '[\\\\/]';
const testCode = [
  new RegExp(`^${src}${sep}test${sep}`),
  new RegExp(`^${src}${sep}.*\\.test\\.tsx?$`),
];
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), ...testCode];

module.exports = config;
