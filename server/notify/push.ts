// Push to phones through Expo's push service (expo-server-sdk): tickets when sent, receipts later.
// The service's address is a setting (a company may run a relay; tests run a stand-in); the SDK
// reads its own only from the environment at load, so requests are sent on to ours by a dispatcher.
import { Expo, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

export const EXPO_PUSH_URL = 'https://exp.host';

export type PushMessage = { to: string; title: string; body: string; data: Record<string, unknown> };
export type PushTicket = ExpoPushTicket;
export type PushReceipt = ExpoPushReceipt;

export type PushChannel = {
  /** One ticket per message, in order; rejects when the service refused the whole request. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, PushReceipt>>;
  isToken(token: string): boolean;
  /** Ends the kept-alive connections to the service. */
  close(): Promise<void>;
};

export type PushSettings = {
  /** Origin of the push service (https://exp.host unless set). */
  baseUrl?: string;
  /** Expo's access token, when the project requires one. */
  accessToken?: string;
  /** First wait of the SDK's own retries after a 429 (1 s). */
  retryMinMs?: number;
};

function towards(agent: Agent, baseUrl: string): Dispatcher {
  const origin = new URL(baseUrl).origin;
  return agent.compose((dispatch) => (opts, handler) => dispatch({ ...opts, origin }, handler));
}

export function expoPush(s: PushSettings = {}): PushChannel {
  const agent = new Agent({ connectTimeout: 10_000, headersTimeout: 30_000, bodyTimeout: 30_000 });
  const expo = new Expo({
    accessToken: s.accessToken,
    retryMinTimeout: s.retryMinMs,
    httpAgent: towards(agent, s.baseUrl || EXPO_PUSH_URL) as never,
  });
  return {
    async send(messages) {
      const tickets: PushTicket[] = [];
      for (const chunk of expo.chunkPushNotifications(
        messages.map((m) => ({ ...m, sound: 'default' as const, priority: 'high' as const })),
      ))
        tickets.push(...(await expo.sendPushNotificationsAsync(chunk)));
      return tickets;
    },
    async receipts(ids) {
      const all: Record<string, PushReceipt> = {};
      for (const chunk of expo.chunkPushNotificationReceiptIds(ids))
        Object.assign(all, await expo.getPushNotificationReceiptsAsync(chunk));
      return all;
    },
    isToken: (token) => Expo.isExpoPushToken(token),
    close: () => agent.close(),
  };
}
