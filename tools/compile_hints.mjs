// A build step that marks the page's start-up script for eager compilation. Nearly every function
// of that script runs before the sign-in screen is up; the comment has the browser compile them
// all while the file streams in, off the page's main thread, instead of one at a time on first
// call while the page waits. Browsers that do not know the comment read it as a comment.

/** The browser's compile hint; it must be the file's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** `code` with the hint as its first line (once). */
export function withEagerCompileHint(code) {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/** Vite plugin: the hint on every entry chunk of the build (the app has one: the start-up script). */
export function compileStartupEagerly() {
  return {
    name: "nuvra-compile-startup-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) chunk.code = withEagerCompileHint(chunk.code);
        }
      },
    },
  };
}
