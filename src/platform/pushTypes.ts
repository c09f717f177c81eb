/** This phone's address for push notifications, or null where there is none (web, no permission). */
export type PushRegistry = { token(): Promise<string | null> };
