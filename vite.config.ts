import { defineConfig } from "vite";

// Two build profiles: "production" (the default) carries the production endpoints,
// "local" points every endpoint at the loopback stand-in server.
export default defineConfig(({ mode }) => {
  const local = mode === "local";
  return {
    base: "./",
    publicDir: "public",
    define: {
      __NUVRA_PROFILE__: JSON.stringify(local ? "local" : "production"),
      __NUVRA_DEBUG_LOG__: JSON.stringify(process.env.NUVRA_DEBUG_LOG === "1" || local),
      __NUVRA_BUILD_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
      __NUVRA_BUILD_NUMBER__: JSON.stringify(process.env.NUVRA_BUILD_NUMBER ?? "1"),
    },
    oxc: { jsx: { runtime: "automatic" } },
    build: {
      outDir: local ? "dist-local" : "dist",
      emptyOutDir: true,
      sourcemap: false,
      target: "es2022",
    },
  };
});
