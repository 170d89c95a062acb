// The layers of src/, top to bottom (docs/architecture.md draws them), read by the lint's zones
// (eslint.config.js) and by the house drawn from the imports (scripts/layers.mjs):
// - the shell (src/shell): root view, stack, deferred chunk, linking; nothing imports it but the entry;
// - the features: every other folder of src/ that is not a lower layer, found when lint runs, so a
//   new folder is a feature from the day it appears;
// - the lower layers, listed here on purpose: they never import a feature or the shell.
const SHELL = 'shell';
const LOWER = [
  'navigation',
  'service',
  'store',
  'theme',
  'widgets',
  'util',
  'i18n',
  'config',
  'testing',
  'news',
  'race',
  'cells',
  'analysis',
];

// A feature reaches another only through navigation, except for modules named here, each with its
// reason: { from: { to: ['./module.ts'] } }. None now: what two features share lives in a lower
// layer (src/cells, src/race, the stores).
const FEATURE_ALLOWLIST = {};

module.exports = { SHELL, LOWER, FEATURE_ALLOWLIST };
