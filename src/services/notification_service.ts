import { consoleLine } from "../common/redact";
import { type PushMessaging, pushMessagingFactory } from "../platform/push_messaging";
import { ApiService } from "./api_service";

// Where this installation's push token would be obtained and sent to the server. The app
// sets up no push service, so `getToken` fails and nothing is ever sent; the upload path
// stays in place for a build where a token is available.

let messaging: PushMessaging | null = null;

export class NotificationService {
  /** Gets the push token and, when there is one, posts it. Every failure is swallowed. */
  static async sendTokenToServer(token: string): Promise<void> {
    try {
      const pushToken = await NotificationService.getToken();
      if (pushToken) await ApiService.updateFcmToken(token, pushToken);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      consoleLine("🔔 [PUSH]", "No push token sent", reason, "warn");
    }
  }

  /** This installation's push token, from the push-messaging instance made at first use. */
  static async getToken(): Promise<string | null> {
    messaging ??= pushMessagingFactory()();
    return messaging.getToken();
  }
}

/** Forgets the push-messaging instance (tests). */
export function resetNotificationServiceForTesting(): void {
  messaging = null;
}
