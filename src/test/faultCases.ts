import { NO_ANSWER_MESSAGE } from '../api/Api';
import type { FakeHttp } from './fakeHttp';

/** One way an answer goes wrong, armed on a route for its next request only, and what it shows. */
export type FaultCase = [what: string, arm: (http: FakeHttp, route: string) => void, message: string];

/**
 * Api.test and wireFaults.test map every fault to its message; a screen runs one through its
 * catch, each screen a different one.
 */
export const FAULTS: Record<'noAnswer' | 'cutShort' | 'notUtf8' | 'html200', FaultCase> = {
  noAnswer: [
    'no answer',
    (http, route) => {
      const held = http.hold(route);
      void held.arrived.then(() => held.reject());
    },
    NO_ANSWER_MESSAGE,
  ],
  cutShort: [
    'a body cut short',
    (http, route) => http.failNext(route, 200, '{"ok":true,"message":"Terki'),
    'Permintaan gagal (200).',
  ],
  notUtf8: [
    'a body that is not UTF-8',
    (http, route) => http.failNext(route, 502, new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
    'Server sedang bermasalah (502). Coba lagi sebentar lagi.',
  ],
  html200: [
    'an HTML page under 200',
    (http, route) => http.failNext(route, 200, '<!doctype html><title>Login Wi-Fi</title>'),
    'Permintaan gagal (200).',
  ],
};
