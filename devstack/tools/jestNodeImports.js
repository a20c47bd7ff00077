// Jest runs CommonJS inside a VM that refuses `import()` without an
// experimental flag. PGlite's CommonJS build still loads Node built-ins that
// way, so for tests those calls become plain requires.
const NODE_IMPORT = /(?<![\w$.])import\(\s*("[^"]+"|'[^']+')\s*\)/g;

module.exports = {
  process(source) {
    return { code: `const __nodeRequire = require;\n${source.replace(NODE_IMPORT, "Promise.resolve(__nodeRequire($1))")}` };
  },
  getCacheKey(source, filename) {
    return require("node:crypto").createHash("sha256").update("node-imports-1").update(filename).update(source).digest("hex");
  },
};
