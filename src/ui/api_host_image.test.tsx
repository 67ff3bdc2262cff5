/*
 * Checks how a picture address is turned into a load, in two parts. The table part passes explicit
 * rules to the pure request function and compares the kind it returns. The view part renders the
 * component under the app's own rules, with fetch and the object URL functions replaced by
 * recorders, so a test can follow one picture from request to blob URL to revocation. The
 * recorders are shared and emptied before each test, which restarts the blob numbering at 1.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiHostImage, apiHostImageRequest } from "./api_host_image";

const PRODUCTION = { apiBaseUrl: "https://api.example/api/v1", allowLoopbackHttp: false };
const LOCAL = { apiBaseUrl: "http://127.0.0.1:8080/api/v1", allowLoopbackHttp: true };

describe("how a picture may load", () => {
  // An origin is scheme, host and port together: port 8443 or a longer host name that merely
  // begins with api.example gives a different origin, so those rows load without the header.
  it.each([
    // address, rules → kind (the header only on the API host's own origin)
    ["https://api.example/api/v1/media/a.png", PRODUCTION, "authorized"],
    ["https://api.example:8443/media/a.png", PRODUCTION, "plain"],
    ["https://api.example.evil.test/media/a.png", PRODUCTION, "plain"],
    ["https://cdn.example/a.png", PRODUCTION, "plain"],
    ["http://api.example/api/v1/media/a.png", PRODUCTION, "none"],
    ["http://127.0.0.1:8080/api/v1/a.png", PRODUCTION, "none"],
    ["http://127.0.0.1:8080/api/v1/a.png", LOCAL, "authorized"],
    ["http://192.168.1.9/a.png", LOCAL, "none"],
    ["https://user:pw@api.example/a.png", PRODUCTION, "none"],
    ["javascript:alert(1)", PRODUCTION, "none"],
    ["data:image/png;base64,AAAA", PRODUCTION, "none"],
    ["not an address", PRODUCTION, "none"],
    [null, PRODUCTION, "none"],
  ])("%s → %s", (address, rules, kind) => {
    expect(apiHostImageRequest(address, "tok", rules).kind).toBe(kind);
  });

  it("sends the bearer token only as a header, and without a token loads plainly", () => {
    expect(apiHostImageRequest("https://api.example/m/a.png", "tok", PRODUCTION)).toEqual({
      kind: "authorized",
      src: "https://api.example/m/a.png",
      authorization: "Bearer tok",
    });
    // An empty token counts as no token; otherwise the header would be "Bearer " with nothing
    // after it.
    expect(apiHostImageRequest("https://api.example/m/a.png", "", PRODUCTION).kind).toBe("plain");
  });
});

describe("the view", () => {
  const fetchMock = vi.fn();
  const created: string[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    fetchMock.mockReset();
    created.length = 0;
    revoked.length = 0;
    vi.stubGlobal("fetch", fetchMock);
    // Assigned directly because jsdom has no object URL functions to spy on. The number is taken
    // before the push, so the first URL is blob:test/1.
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:test/${created.length + 1}`;
      created.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => {
      revoked.push(url);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("fetches an API-host picture with the header, shows it by an object URL and revokes it on unmount", async () => {
    fetchMock.mockResolvedValue(new Response(new Blob(["png"]), { status: 200 }));
    // jsdom serves the page from http://localhost:3000, the local profile's loopback origin.
    const address = `${window.location.origin}/api/v1/media/a.png`;
    const view = render(
      <ApiHostImage address={address} token="tok" fallback={<span>nobody</span>} testId="pic" />,
    );
    // The fetch has started but its promise has not settled, so the fallback is what shows.
    expect(screen.getByText("nobody")).toBeInTheDocument();
    // The awaits let the promise chain from response to blob to state run, and act applies the
    // resulting render before the src is read.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    });
    // A partial match, since the call also carries the credentials and referrer options.
    expect(fetchMock).toHaveBeenCalledWith(
      address,
      expect.objectContaining({ headers: { Authorization: "Bearer tok" } }),
    );
    expect(screen.getByTestId("pic").getAttribute("src")).toBe("blob:test/1");
    view.unmount();
    // Unmounting runs the effect's cleanup, which must release exactly the URL that was created.
    expect(revoked).toEqual(["blob:test/1"]);
  });

  it("keeps the fallback when the server refuses the picture", async () => {
    // A 404 resolves rather than rejects, so this goes through the response.ok test, not the
    // catch; no blob is read and no object URL is made.
    fetchMock.mockResolvedValue(new Response("no", { status: 404 }));
    render(
      <ApiHostImage
        address={`${window.location.origin}/api/v1/x.png`}
        token="tok"
        fallback={<span>nobody</span>}
      />,
    );
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByText("nobody")).toBeInTheDocument();
    expect(created).toEqual([]);
  });

  it("an address elsewhere loads as a plain image, never fetched with the header", () => {
    render(<ApiHostImage address="https://cdn.example/p.png" token="tok" fallback={null} testId="pic" />);
    expect(screen.getByTestId("pic").getAttribute("src")).toBe("https://cdn.example/p.png");
    // For a plain request the hook gets a null src, and its effect returns before it reaches
    // fetch.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
