import type { Plugin } from "vite";

export declare const EAGER_COMPILE_HINT: string;
export declare function withEagerCompileHint(code: string): string;
export declare function compileStartupEagerly(): Plugin;
