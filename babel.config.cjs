// Babel for the phone runtime's bundle and its Jest suites (React Native's preset).
module.exports = {
  presets: ['module:@react-native/babel-preset'],
};
