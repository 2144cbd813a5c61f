// Two plugins declare RECORD_AUDIO (the recorder's and the image picker's); one of them does
// not look for an entry already there. Keeps the first declaration of each permission.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function uniqueAndroidPermissions(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const seen = new Set();
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter((entry) => {
      const key = `${entry.$['android:name']} ${entry.$['tools:node'] ?? ''}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return config;
  });
};
