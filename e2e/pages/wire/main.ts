// A page for the browser test of what goes over the wire: the app's own REST client and
// realtime client, pointed at a stand-in on another origin, driven from the test.
import { AppEnvironment, localConfiguration } from "../../../src/config/app_environment";
import { ApiService } from "../../../src/services/api_service";
import { SocketService } from "../../../src/services/socket_service";

export interface WireCalls {
  /** Points every endpoint at `origin`, as the local profile does for its own origin. */
  useServer(origin: string): void;
  /** Code request, verification, profile, game types and a payment start; the session token. */
  restCalls(phone: string, otp: string): Promise<{ token: string; profilePhone: string | null }>;
  /** Opens the realtime connection with `token`; its status once settled. */
  connectSocket(token: string): Promise<string>;
}

declare global {
  interface Window {
    wire: WireCalls;
  }
}

let socket: SocketService | null = null;

window.wire = {
  useServer(origin) {
    AppEnvironment.setConfigurationForTesting(localConfiguration(origin));
  },
  async restCalls(phone, otp) {
    await ApiService.getOTP(phone);
    const verified = await ApiService.verifyOTP(phone, otp);
    const token = verified.token;
    if (!token) throw new Error("verification gave no token");
    const profile = await ApiService.getProfile(token, null);
    await ApiService.getGameTypes();
    await ApiService.generateQrCode(token, "upi", 500);
    return { token, profilePhone: profile?.phone ?? null };
  },
  async connectSocket(token) {
    socket?.disconnect();
    socket = new SocketService();
    socket.connect(token);
    const started = performance.now();
    while (socket.connectionStatus !== "connected" && performance.now() - started < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return socket.connectionStatus;
  },
};
