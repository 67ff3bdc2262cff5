import { expect } from "vitest";

/** Checks that `method path` is refused with 401 both without a token and with an unknown one. */
export async function expectRefusedWithoutToken(
  baseUrl: string,
  method: string,
  path: string,
): Promise<void> {
  for (const headers of [{}, { Authorization: "Bearer nope" }] as Record<string, string>[]) {
    const response = await fetch(`${baseUrl}/api/v1/${path}`, {
      method,
      headers: { "Content-Type": "application/json", ...headers },
      body: method === "POST" ? "{}" : undefined,
    });
    expect(response.status).toBe(401);
  }
}
