// The web build resolves "react-native" to reactNativeWeb.js, which requires
// each export of React Native Web when it is first read. A name it left out
// would be undefined in the browser only, and one mapped to another module
// would be the wrong component: its names and modules must be the library
// entry's own, and reading one must give the library's value.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(__dirname, "../..");
const libraryEntry = readFileSync(require.resolve("react-native-web/dist/index.js"), "utf8");
const lazyEntry = readFileSync(resolve(root, "src/app/reactNativeWeb.js"), "utf8");

const pairs = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map(([, name, path]) => `${name} <- ${path}`).sort();

describe("the web build's React Native entry", () => {
  it("exports every name of the library's entry, each from the same module", () => {
    const library = pairs(libraryEntry, /export \{ default as (\w+) \} from '\.\/exports\/([\w/]+)';/g);
    const lazy = pairs(lazyEntry, /(\w+): \(\) => require\("react-native-web\/dist\/exports\/([\w/]+)"\)/g);
    expect(library.length).toBeGreaterThan(50);
    expect(lazy).toEqual(library);
    // Every export line of the library's entry was read above.
    expect(libraryEntry.match(/^export /gm)).toHaveLength(library.length);
  });

  it("requires a module only when its export is read, once, and gives its value", () => {
    const library = { processColor: () => 0 };
    let loads = 0;
    jest.isolateModules(() => {
      jest.doMock("react-native-web/dist/exports/processColor", () => {
        loads += 1;
        return { default: library.processColor };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const entry = require("./reactNativeWeb") as Record<string, unknown>;
      expect(Object.keys(entry)).toContain("processColor");
      expect(loads).toBe(0);
      expect(entry.processColor).toBe(library.processColor);
      expect(entry.processColor).toBe(library.processColor);
      expect(loads).toBe(1);
    });
  });
});
