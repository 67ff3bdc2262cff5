/**
 * Types the bundle measurements for TypeScript callers; a part's `gzip` is a proportional share of
 * each file's compressed size, so it can be fractional.
 */
export interface SizedPart {
  name: string;
  bytes: number;
  gzip: number;
}

export declare function bytesPerSource(
  code: string,
  map: { mappings: string; sources: string[] },
): Map<string, number>;
export declare function packageOf(name: string): string;
export declare function initialModuleReport(): Promise<{
  jsGzip: number;
  modules: SizedPart[];
  packages: SizedPart[];
}>;
export declare function lazyOnlyReport(): Promise<Array<{ name: string; bytes: number; lazyOnly: number }>>;
