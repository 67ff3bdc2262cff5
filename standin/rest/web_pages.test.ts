import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandin, startStandin } from "../server";

let standin: RunningStandin;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "standin-app-"));
  // The title "app" is the marker that later tests look for, or look to be absent.
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  standin = await startStandin({ staticDir: appDir });
});

// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await standin.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A GET whose Host header says what the caller likes (fetch will not let it be set). */
function getWithHost(path: string, host: string): Promise<string> {
  // Resolves with the body alone once the response ends; a connection error rejects, so the test
  // fails at once instead of waiting for its timeout.
  return new Promise((done, fail) => {
    const req = request(`${standin.url}${path}`, { headers: { host } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => done(text));
    });
    req.on("error", fail);
    req.end();
  });
}

async function get(path: string): Promise<{ status: number; type: string; text: string }> {
  const response = await fetch(`${standin.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get("content-type") ?? "",
    text: await response.text(),
  };
}

describe("public web pages", () => {
  it("serves the payment page at the site root, with its ways back to the app", async () => {
    const page = await get("/web/pay/ORD-1");
    expect(page.status).toBe(200);
    expect(page.type).toContain("text/html");
    expect(page.text).toContain(`id="pay-link" class="pay" href="${standin.url}/payment-status?order=ORD-1"`);
    expect(page.text).toContain('channel:"NuvraPayment",message:"payment_success"');
    expect(page.text).toContain('href="upi://pay?');
    expect(page.text).toContain(`href="${standin.url}/web/content/terms"`);
  });

  it("builds its addresses on its own origin, whatever Host the request names", async () => {
    const text = await getWithHost("/web/pay/ORD-2", "evil.example");
    // Looks through the whole body, so a single link built from the Host header would fail the
    // test.
    expect(text).not.toContain("evil.example");
    expect(text).toContain(`${standin.url}/payment-status?order=ORD-2`);
  });

  it("keeps an order from outside inert in the markup and the script", async () => {
    const page = await get(`/web/pay/${encodeURIComponent('"><script>x</script>')}`);
    expect(page.text).not.toContain("<script>x");
    // The markup form uses decimal character codes: the quote is 34, the greater-than sign 62 and
    // the less-than sign 60.
    expect(page.text).toContain("&#34;&#62;&#60;script&#62;x");
    // Inside the return address the same order is percent-encoded instead, and the closing quote
    // in the expected text shows that the value ends where it should.
    expect(page.text).toContain('/payment-status?order=%22%3E%3Cscript%3Ex%3C%2Fscript%3E"');
  });

  it("serves the status page and content pages instead of the app", async () => {
    const status = await get("/payment-status?order=ORD-1&x=1");
    expect(status.text).toContain("Payment received");
    expect(status.text).toContain('<span id="status-ref">ORD-1</span>');
    // Guards against the static fallback answering this path with index.html.
    expect(status.text).not.toContain("<title>app</title>");
    expect((await get("/web/content/terms")).text).toContain("Terms and Conditions");
    expect((await get("/web/content/nothing")).status).toBe(404);
  });

  it("still serves the app for other paths and JSON 404s under the API", async () => {
    expect((await get("/home")).text).toContain("<title>app</title>");
    // A file that is not there is a 404, not the app's page in its place.
    expect((await get("/favicon.ico")).status).toBe(404);
    // Asks for a missing file in a nested folder as well as the one at the root.
    expect((await get("/assets/images/none.png")).status).toBe(404);
    // Ends in the same segment as the public status page, but under the API prefix it must get
    // neither that page nor the app.
    const api = await get("/api/v1/payment-status");
    expect(api.status).toBe(404);
    expect(api.type).toContain("application/json");
    // A malformed escape reaches no page and does not take the server down.
    expect((await get("/web/pay/%E0%A4%A")).status).toBe(400);
    expect((await get("/payment-status")).status).toBe(200);
  });
});
