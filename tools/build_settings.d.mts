/**
 * Types the production addresses for TypeScript callers; overriding one full URL leaves `apiHost`
 * and `publicWebHost` as they were.
 */
export interface ProductionEndpoints {
  api: string;
  socket: string;
  media: string;
  publicWeb: string;
  download: string;
  apiHost: string;
  publicWebHost: string;
}

export declare const DEFAULT_API_HOST: string;
export declare const DEFAULT_PUBLIC_WEB_HOST: string;
export declare function productionEndpoints(env?: Record<string, string | undefined>): ProductionEndpoints;
