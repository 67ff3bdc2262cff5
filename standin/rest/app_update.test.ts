import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../src/platform/file_store";
import { fixedPackageInfo } from "../../src/platform/package_info";
import { memoryBackend, Preferences } from "../../src/platform/preferences";
import { FakeUpdateChannel } from "../../src/platform/update_channel";
import { AppUpdateService } from "../../src/services/app_update_service";
import { type RunningStandin, startStandin } from "../server";
import {
  currentBuildRelease,
  offerStandinRelease,
  STANDIN_PACKAGE_NAME,
  STANDIN_SIGNING_CERTIFICATE_SHA256,
  standinPackageBytes,
} from "./app_update";

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin();
});

afterAll(async () => {
  await standin.close();
});

function client(installed = String(currentBuildRelease().versionCode)) {
  const files = new MemoryFileStore(4);
  const channel = new FakeUpdateChannel({
    installedApp: { signingCertificateSha256: STANDIN_SIGNING_CERTIFICATE_SHA256 },
  });
  const service = new AppUpdateService({
    endpoints: {
      api: `${standin.url}/api/v1`,
      publicWeb: standin.url,
      download: `${standin.url}/download/NUVRA.apk`,
      allowLoopbackHttp: true,
    },
    channel,
    files,
    prefs: new Preferences(memoryBackend()),
    packageInfo: fixedPackageInfo("1.0.0", installed),
  });
  return { service, channel, files };
}

describe("stand-in update area", () => {
  // Relies on NUVRA_STANDIN_UPDATE not being "optional" or "required", since either makes the
  // server's first release one version code newer than the client.
  it("describes the running build by default, so nothing is offered", async () => {
    const { service } = client();
    expect(await service.check()).toBeNull();
    expect(await service.readStoredManifest()).toMatchObject({
      latestVersionCode: currentBuildRelease().versionCode,
      packageName: STANDIN_PACKAGE_NAME,
    });
  });

  it("offers a newer release whose package downloads over http and passes the digest check", async () => {
    // With build number 1 the client reports 1 and the manifest announces 2.
    const next = currentBuildRelease().versionCode + 1;
    offerStandinRelease(standin.ctx, { versionCode: next, versionName: "next", mandatory: true });
    try {
      const { service, channel, files } = client();
      const check = await service.check();
      expect(check?.required).toBe(true);
      // The served package is plain text, so the fake channel is given the identity to report for
      // it. The manifest holds the fingerprint in lower case; upper case here shows that the
      // comparison ignores case.
      channel.apk = {
        packageName: STANDIN_PACKAGE_NAME,
        versionCode: next,
        signingCertificateSha256: STANDIN_SIGNING_CERTIFICATE_SHA256.toUpperCase(),
      };
      const stages: string[] = [];
      await service.downloadVerifyAndInstall(check!.manifest, (_, stage) => stages.push(stage));
      expect(stages.at(-1)).toBe("Opening Android installer");
      expect(files.paths()).toEqual([`/cache/nuvra-update-${next}.apk`]);
      expect(Buffer.from(files.bytes(files.paths()[0]!)!)).toEqual(standinPackageBytes(next));
    } finally {
      offerStandinRelease(standin.ctx, currentBuildRelease());
    }
  });

  it("answers a chosen status instead of the manifest", async () => {
    // Only the status changes; the route answers with it before it builds a manifest.
    offerStandinRelease(standin.ctx, { status: 503 });
    try {
      await expect(client().service.check()).rejects.toThrow("Update service returned HTTP 503.");
    } finally {
      // Offers are merged into the current release, so a full release is needed here to bring the
      // status back to 200.
      offerStandinRelease(standin.ctx, currentBuildRelease());
    }
  });
});
