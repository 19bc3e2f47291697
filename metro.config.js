// Expo's Metro settings, and one addition for `npm run web`: the development server passes the
// backend's paths on to the backend (WAYFINCH_DEV_BACKEND), so the page's requests, which go to its
// own origin, reach it instead of being answered with the app's HTML.
const { getDefaultConfig } = require('expo/metro-config');

const { backendProxy, DEFAULT_BACKEND } = require('./scripts/backend-proxy.cjs');

const config = getDefaultConfig(__dirname);
const toBackend = backendProxy(process.env.WAYFINCH_DEV_BACKEND || DEFAULT_BACKEND);
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => toBackend(req, res, () => inner(req, res, next));
};

module.exports = config;
