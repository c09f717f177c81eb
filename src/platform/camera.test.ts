/*
 * Checks the permission flow on Android and the translation of browser errors, with
 * `expo-camera`'s two permission calls replaced by spies. The flow remembers in a module variable
 * that it has asked, so that flag is reset before each test.
 */
import { Camera } from 'expo-camera';

import { fromDomError, requestPermission, resetPermissionAskedForTest } from './camera';

type Answer = { granted: boolean; canAskAgain: boolean };

/**
 * With one argument the request gives the same answer as the check, which stands for a user who
 * changes nothing. Returning `ask` lets a test count the prompts.
 */
function permissions(current: Answer, requested: Answer = current) {
  const answer = (value: Answer) => ({
    ...value,
    status: value.granted ? 'granted' : 'denied',
    expires: 'never',
  });
  const get = jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(answer(current) as never);
  const ask = jest
    .spyOn(Camera, 'requestCameraPermissionsAsync')
    .mockResolvedValue(answer(requested) as never);
  return { get, ask };
}

beforeEach(() => {
  resetPermissionAskedForTest();
  jest.restoreAllMocks();
});

describe('camera permission on Android', () => {
  // The last column is the number of prompts. A permission already granted, or one that can no
  // longer be asked for, must end before any request.
  it.each([
    ['already granted', { granted: true, canAskAgain: true }, undefined, null, 0],
    [
      'granted when asked',
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      null,
      1,
    ],
    [
      'refused when asked',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true },
      'CameraAccessDenied',
      1,
    ],
    [
      'refused for good earlier',
      { granted: false, canAskAgain: false },
      undefined,
      'CameraAccessDeniedWithoutPrompt',
      0,
    ],
  ])('%s', async (_case, current, requested, code, prompts) => {
    const { ask } = permissions(current, requested);
    if (code === null) await expect(requestPermission()).resolves.toBeUndefined();
    else await expect(requestPermission()).rejects.toMatchObject({ name: 'CameraError', code });
    expect(ask).toHaveBeenCalledTimes(prompts);
  });

  it('asks only once per run, so the return from the dialog does not bring it back', async () => {
    const { ask } = permissions({ granted: false, canAskAgain: true });
    await expect(requestPermission()).rejects.toMatchObject({ code: 'CameraAccessDenied' });
    // The platform would still allow a prompt here, as `canAskAgain` is true; the remembered first
    // request is what changes the code.
    await expect(requestPermission()).rejects.toMatchObject({ code: 'CameraAccessDeniedWithoutPrompt' });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('opens without asking once the permission was granted in the settings', async () => {
    permissions({ granted: false, canAskAgain: true });
    await expect(requestPermission()).rejects.toMatchObject({ code: 'CameraAccessDenied' });
    // Removes the first spies so the new ones count from zero. The asked flag stays set, which
    // shows that a granted permission is accepted before the flag is looked at.
    jest.restoreAllMocks();
    const { ask } = permissions({ granted: true, canAskAgain: true });
    await expect(requestPermission()).resolves.toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('browser camera errors', () => {
  // A refusal carries no description, even though the browser gave a message. Both missing-device
  // names share one text, and an unlisted name passes through as the code with its own message.
  it.each([
    ['NotAllowedError', 'Permission denied', 'CameraAccessDenied', null],
    ['NotFoundError', 'Requested device not found', 'none', 'Kamera tidak ditemukan.'],
    ['OverconstrainedError', '', 'none', 'Kamera tidak ditemukan.'],
    ['NotReadableError', 'Could not start video source', 'NotReadableError', 'Could not start video source'],
  ])('%s', (name, message, code, description) => {
    // `name` is overwritten because the translation goes by that property, not by the error's
    // class.
    const error = Object.assign(new Error(message), { name });
    expect(fromDomError(error)).toMatchObject({ code, description });
  });
});
