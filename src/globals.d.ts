declare const __NUVRA_PROFILE__: "local" | "production";
declare const __NUVRA_DEBUG_LOG__: boolean;
declare const __NUVRA_BUILD_VERSION__: string;
declare const __NUVRA_BUILD_NUMBER__: string;
/** The production endpoints of the build settings (vite.config.ts). */
declare const __NUVRA_ENDPOINTS__: import("../tools/build_settings.mjs").ProductionEndpoints;
