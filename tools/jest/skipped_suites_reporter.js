// Jest loads reporters without its transform: tsx loads the TypeScript one.
const { require: tsxRequire } = require('tsx/cjs/api');

module.exports = tsxRequire('./skipped_suites.ts', __filename).SkippedSuitesReporter;
