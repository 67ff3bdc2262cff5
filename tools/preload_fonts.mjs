// A build step that puts <link rel="preload"> tags for the fonts of the first screens into the
// page's head, so the sign-in screens draw in their own typeface from the first frame instead of
// a fallback that then switches. Every other weight and script still loads when a text needs it.

/** Poppins weights the start-up, sign-in, code and profile screens draw with (Latin script). */
export const FIRST_SCREEN_FONTS = [500, 600, 700, 800, 900].map((weight) => `poppins-latin-${weight}-normal`);

/** Vite plugin: the preload tags, built from the emitted font files (hashed names) of the bundle. */
export function preloadFirstScreenFonts() {
  return {
    name: "nuvra-preload-first-screen-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        // Only the app's own page; test pages built with this configuration draw other things.
        if (ctx.path !== "/index.html") return undefined;
        const bundle = ctx.bundle ?? {};
        const files = Object.values(bundle)
          .map((chunk) => chunk.fileName)
          .filter((name) => name.endsWith(".woff2"));
        const tags = [];
        for (const font of FIRST_SCREEN_FONTS) {
          const file = files.find((name) => name.split("/").pop()?.startsWith(`${font}-`));
          if (!file) throw new Error(`The first screens' font ${font}.woff2 is not in the build`);
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `./${file}`, crossorigin: "" },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
