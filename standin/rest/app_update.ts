import { createHash } from "node:crypto";
import type { StandinContext, StandinModule } from "../context";

// The release manifest and a small package file. By default the manifest describes the build
// the client was made with (so nothing is offered); tests, or NUVRA_STANDIN_UPDATE=optional |
// required on the command line, offer a newer release. The package is a few bytes of text: a
// browser can download and hash it but cannot install it.

export const STANDIN_PACKAGE_NAME = "com.nuvra.game";
/** A made-up certificate fingerprint; the stand-in signs nothing. */
export const STANDIN_SIGNING_CERTIFICATE_SHA256 = createHash("sha256")
  .update("NUVRA stand-in signing certificate")
  .digest("hex");

export interface StandinRelease {
  versionCode: number;
  versionName: string;
  minimumSupportedVersionCode: number;
  mandatory: boolean;
  releaseNotes: string;
  /** The manifest endpoint answers with this status (200 serves the manifest). */
  status: number;
}

function buildNumber(): number {
  const text = (process.env.NUVRA_BUILD_NUMBER ?? "1").trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : 1;
}

/** The release the client itself is: nothing to update. */
export function currentBuildRelease(): StandinRelease {
  return {
    versionCode: buildNumber(),
    versionName: process.env.npm_package_version ?? "1.0.0",
    minimumSupportedVersionCode: 0,
    mandatory: false,
    releaseNotes: "",
    status: 200,
  };
}

function releaseFromEnvironment(): StandinRelease {
  const release = currentBuildRelease();
  const mode = process.env.NUVRA_STANDIN_UPDATE;
  if (mode !== "optional" && mode !== "required") return release;
  return {
    ...release,
    versionCode: release.versionCode + 1,
    versionName: `${release.versionName}-next`,
    mandatory: mode === "required",
    releaseNotes: "A newer stand-in release.",
  };
}

interface UpdateSlot {
  release: StandinRelease;
  publishedAt: string;
}

function slot(ctx: StandinContext): UpdateSlot {
  return ctx.slot<UpdateSlot>("app_update", () => ({
    release: releaseFromEnvironment(),
    publishedAt: ctx.now().toISOString(),
  }));
}

/** Replaces what the manifest endpoint announces; fields not given keep their value. */
export function offerStandinRelease(ctx: StandinContext, release: Partial<StandinRelease>): StandinRelease {
  const state = slot(ctx);
  state.release = { ...state.release, ...release };
  return state.release;
}

/** The bytes of the package for a version code. */
export function standinPackageBytes(versionCode: number): Buffer {
  return Buffer.from(`NUVRA stand-in package ${versionCode}\n`, "utf8");
}

function packageAddress(ctx: StandinContext, versionCode: number): string {
  // The client's trusted hosts are its own endpoints, which in the local profile are this
  // server's origin: the address is built on it, never on the Host header a caller sends.
  return `${ctx.origin}/api/v1/app/update/android/package/${versionCode}`;
}

export const appUpdateModule: StandinModule = {
  rest(router, ctx) {
    router.get("app/update/android", () => {
      const { release, publishedAt } = slot(ctx);
      if (release.status !== 200)
        return { status: release.status, body: { success: false, message: "Unavailable" } };
      return {
        body: {
          success: true,
          data: {
            latestVersionCode: release.versionCode,
            latestVersionName: release.versionName,
            minimumSupportedVersionCode: release.minimumSupportedVersionCode,
            apkUrl: packageAddress(ctx, release.versionCode),
            apkSha256: createHash("sha256").update(standinPackageBytes(release.versionCode)).digest("hex"),
            packageName: STANDIN_PACKAGE_NAME,
            signingCertificateSha256: STANDIN_SIGNING_CERTIFICATE_SHA256,
            mandatory: release.mandatory,
            releaseNotes: release.releaseNotes,
            publishedAt,
          },
        },
      };
    });

    router.get("app/update/android/package/:code", (req) => {
      const code = req.params.code ?? "";
      if (!/^\d{1,9}$/.test(code))
        return { status: 404, body: { success: false, message: "No such package" } };
      const bytes = standinPackageBytes(Number(code));
      return {
        text: bytes.toString("utf8"),
        contentType: "application/vnd.android.package-archive",
        headers: { "content-length": String(bytes.length) },
      };
    });
  },
};
