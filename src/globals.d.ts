declare const __NUVRA_PROFILE__: "local" | "production";
declare const __NUVRA_DEBUG_LOG__: boolean;
declare const __NUVRA_BUILD_VERSION__: string;
declare const __NUVRA_BUILD_NUMBER__: string;
