// Build settings of the production profile, read from the environment when Vite (or Vitest)
// loads its configuration. Host names default to placeholders of our own; point a build at a
// real server with NUVRA_API_HOST and NUVRA_PUBLIC_WEB_HOST, or set any address directly.

export const DEFAULT_API_HOST = "api.nuvra.example";
export const DEFAULT_PUBLIC_WEB_HOST = "www.nuvra.example";

/** @param {Record<string, string | undefined>} env */
export function productionEndpoints(env = process.env) {
  /** @param {string} name */
  const setting = (name) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const apiHost = setting("NUVRA_API_HOST") ?? DEFAULT_API_HOST;
  const publicWebHost = setting("NUVRA_PUBLIC_WEB_HOST") ?? DEFAULT_PUBLIC_WEB_HOST;
  return {
    api: setting("NUVRA_API_URL") ?? `https://${apiHost}/api/v1`,
    socket: setting("NUVRA_SOCKET_URL") ?? `https://${apiHost}`,
    media: setting("NUVRA_MEDIA_URL") ?? `https://${apiHost}`,
    publicWeb: setting("NUVRA_PUBLIC_WEB_URL") ?? `https://${publicWebHost}`,
    download: setting("NUVRA_DOWNLOAD_URL") ?? `https://${publicWebHost}/download/NUVRA.apk`,
    apiHost,
    publicWebHost,
  };
}
