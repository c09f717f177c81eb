import { NO_ANSWER_MESSAGE } from '../api/Api';
import type { FakeHttp } from './fakeHttp';

/** One way an answer goes wrong, armed on a route for its next request only, and what it shows. */
export type FaultCase = [what: string, arm: (http: FakeHttp, route: string) => void, message: string];

export const FAULT_CASES: FaultCase[] = [
  [
    'no answer',
    (http, route) => {
      const held = http.hold(route);
      void held.arrived.then(() => held.reject());
    },
    NO_ANSWER_MESSAGE,
  ],
  [
    'a body cut short',
    (http, route) => http.failNext(route, 200, '{"ok":true,"message":"Terki'),
    'Permintaan gagal (200).',
  ],
  [
    'a body that is not UTF-8',
    (http, route) => http.failNext(route, 502, new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
    'Server sedang bermasalah (502). Coba lagi sebentar lagi.',
  ],
  [
    'an HTML page under 200',
    (http, route) => http.failNext(route, 200, '<!doctype html><title>Login Wi-Fi</title>'),
    'Permintaan gagal (200).',
  ],
];
