// Push messaging. The app sets up no push service, so the browser implementation has no
// token to give and says so; it never pretends to have registered.

export interface PushMessaging {
  /** This installation's push token, or null when the service has none. */
  getToken(): Promise<string | null>;
}

/** The app's own push messaging: not set up, so every token request fails. */
export function createBrowserPushMessaging(): PushMessaging {
  return {
    async getToken() {
      throw new Error("Push messaging is not set up in this app");
    },
  };
}

/** A fixed token, or a failure when given an error (tests). */
export function fakePushMessaging(answer: string | null | Error): PushMessaging {
  return {
    getToken: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let factory: () => PushMessaging = createBrowserPushMessaging;

/** How the push-messaging instance is made at first use. */
export function pushMessagingFactory(): () => PushMessaging {
  return factory;
}

/** Replaces the factory (tests); null restores the browser's. */
export function setPushMessagingFactoryForTesting(value: (() => PushMessaging) | null): void {
  factory = value ?? createBrowserPushMessaging;
}
