// The web build's stand-in for the gesture library's legacy web handlers,
// which are built on hammer.js (about 50 KB of script with it). The library
// turns to them only after `enableLegacyWebImplementation()`, which the app
// never calls, so nothing here is ever reached. Metro resolves every module of
// the legacy handlers to this file on the web only (metro.config.js).

function leftOut() {
  throw new Error("The gesture library's legacy web handlers are not part of this build.");
}

class LegacyGestureHandler {
  constructor() {
    leftOut();
  }
}

// Both as a handler module (its default class) and as the legacy handlers' registry.
module.exports = {
  __esModule: true,
  default: LegacyGestureHandler,
  createGestureHandler: leftOut,
  getHandler: leftOut,
  dropGestureHandler: leftOut,
};
