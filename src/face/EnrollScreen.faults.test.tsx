/*
 * Enrols a face, lets the upload fail with a fault from the shared table, then captures and sends
 * again and compares the Idempotency-Key headers of the two uploads. The fake server gets a second
 * challenge between the attempts, with another nonce and direction. Both keys must be 32
 * lower-case hex digits and must differ.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FAULTS } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { settle, takeChallengeSelfie } from '../test/selfie';
import { EnrollScreen } from './EnrollScreen';

const ENROL = 'POST /api/v1/wajah/daftar';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an enrolment sent again', () => {
  it.each([FAULTS.html200])(
    'after %s comes from a new capture and carries a new key',
    async (_what, arm, message) => {
      const { http } = renderScreen(<EnrollScreen />, { me: meDocument({ face: { self_enroll: true } }) });
      http.answer('POST /api/v1/wajah/tantangan', 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
      http.answer(ENROL, 200, { ok: true, message: 'Foto wajah terkirim.' });
      arm(http, ENROL);
      await takeChallengeSelfie();
      fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
      expect(await screen.findByText(message)).toBeOnTheScreen();

      // The challenge may be spent: a new one, with new photos, is a new submission.
      http.answer('POST /api/v1/wajah/tantangan', 200, { ok: true, nonce: 'n-2', direction: 'kiri' });
      await takeChallengeSelfie();
      fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
      await settle();
      // The keys come in the order of sending. Had the second upload never gone out, second would
      // be undefined and fail its match.
      const [first, second] = http.requests
        .filter((request) => request.path === '/api/v1/wajah/daftar')
        .map((request) => request.headers['Idempotency-Key']);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toMatch(/^[0-9a-f]{32}$/);
      expect(second).not.toBe(first);
    },
  );
});
