import { defineConfig } from "vitest/config";
import { productionEndpoints } from "./tools/build_settings.mjs";

const define = {
  __NUVRA_PROFILE__: JSON.stringify("local"),
  __NUVRA_DEBUG_LOG__: JSON.stringify(false),
  __NUVRA_BUILD_VERSION__: JSON.stringify("1.0.0"),
  __NUVRA_BUILD_NUMBER__: JSON.stringify("1"),
  __NUVRA_ENDPOINTS__: JSON.stringify(productionEndpoints({})),
};

export default defineConfig({
  define,
  oxc: { jsx: { runtime: "automatic" } },
  test: {
    projects: [
      {
        // Inline projects only see the root's defines when they extend it.
        extends: true,
        define,
        oxc: { jsx: { runtime: "automatic" } },
        test: {
          name: "logic",
          environment: "node",
          include: ["src/**/*.test.ts", "standin/**/*.test.ts", "tools/**/*.test.ts"],
          setupFiles: ["src/test_setup.ts"],
          // A test that leans on another's leftovers fails at once instead of by luck.
          sequence: { shuffle: true },
          // A loaded machine first compiles the chunks a test loads on demand: room for that.
          testTimeout: 15_000,
        },
      },
      {
        // Inline projects only see the root's defines when they extend it.
        extends: true,
        define,
        oxc: { jsx: { runtime: "automatic" } },
        test: {
          name: "views",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test_setup.ts", "src/test_setup_dom.ts"],
          sequence: { shuffle: true },
          testTimeout: 15_000,
        },
      },
    ],
  },
});
