// The one family the app imports on its own (so the web bundle carries no other set): the same
// stand-in as the package's index gives.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('../vector-icons') as Record<string, unknown>;

module.exports = { __esModule: true, default: icons.MaterialIcons };
