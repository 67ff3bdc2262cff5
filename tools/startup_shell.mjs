// A build step that draws the start-up view into the page itself: the markup of the splash
// view's first frame (no version line yet, no message, no button) goes into "#root", so the
// browser paints the splash from the page and its stylesheet alone, before any script has run.
// The root view replaces it on its first render with the same view, drawn by the app.
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { createServer } from "vite";

/** The module of the start-up view, as the app's own source serves it. */
export const STARTUP_VIEW_MODULE = "/src/ui/gate_splash_surface.tsx";

// The root view's layer that every page lies in: the whole viewport, nothing spilling over.
const ROOT_LAYER_STYLE = { position: "fixed", inset: 0, overflow: "hidden" };

/** The markup of the start-up view's first frame inside the root view's layer. */
export function startupShellMarkup(GateSplashSurface) {
  return renderToStaticMarkup(
    createElement("div", { style: ROOT_LAYER_STYLE }, createElement(GateSplashSurface, { version: "" })),
  );
}

/** Loads the start-up view from the source with a throw-away Vite server and draws it. */
export async function renderStartupShell(root) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    oxc: { jsx: { runtime: "automatic" } },
  });
  try {
    const module = await server.ssrLoadModule(STARTUP_VIEW_MODULE);
    return startupShellMarkup(module.GateSplashSurface);
  } finally {
    await server.close();
  }
}

/** Puts `markup` into the page's empty "#root"; a page without one is an error of the build. */
export function withStartupShell(html, markup) {
  const empty = '<div id="root"></div>';
  if (!html.includes(empty)) throw new Error('The app\'s page has no empty <div id="root"></div>');
  return html.replace(empty, `<div id="root">${markup}</div>`);
}

/** Vite plugin: the start-up view drawn into the app's page at build time. */
export function startupShell({ root }) {
  return {
    name: "nuvra-startup-shell",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html, ctx) {
        // Only the app's own page; test pages built with this configuration draw other things.
        if (ctx.path !== "/index.html") return undefined;
        return withStartupShell(html, await renderStartupShell(root));
      },
    },
  };
}
