import { act, render, screen } from '@testing-library/react-native';

import { cameraErrorText } from '../face/SelfieCapture';
import { camera, OPEN_TIMEOUT_MS, resetPermissionAskedForTest, type CameraController } from './camera';
import { nth } from '../test/nth';

// The phone under the test: which lenses it has, and which of them never start.
const mockPhone = { lenses: new Set<string>(), stuck: new Set<string>() };

// expo-camera's CameraView on Android as node_modules/expo-camera/android/src/main/java/expo/
// modules/camera/ExpoCameraView.kt behaves: createCamera binds the lens with
// CameraSelector.requireLensFacing; a lens the mockPhone lacks makes bindToLifecycle throw, which is
// caught and sent as onMountError with one fixed message; a bound camera reports onCameraReady when
// its CameraState turns OPEN, which one held by another app or broken never does.
jest.mock('expo-camera', () => {
  const { useEffect: effect } = jest.requireActual<typeof import('react')>('react');
  const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: {
    facing: string;
    onCameraReady: () => void;
    onMountError: (event: { message: string }) => void;
  }) {
    const { facing, onCameraReady, onMountError } = props;
    effect(() => {
      const timer = setTimeout(() => {
        if (!mockPhone.lenses.has(facing)) {
          onMountError({
            message: 'Camera component could not be rendered - is there any other instance running?',
          });
        } else if (!mockPhone.stuck.has(facing)) {
          onCameraReady();
        }
      }, 50);
      return () => clearTimeout(timer);
    }, [facing, onCameraReady, onMountError]);
    return <Box testID={`lens-${facing}`} />;
  }
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return {
    CameraView,
    Camera: {
      getCameraPermissionsAsync: async () => granted,
      requestCameraPermissionsAsync: async () => granted,
    },
  };
});

async function openFront(): Promise<{ controller: CameraController; outcome: () => unknown }> {
  const list = await camera.cameras();
  const front = list.find((entry) => entry.lens === 'front') ?? nth(list, 0);
  const controller = camera.create(front);
  render(<controller.Preview />);
  let settled: unknown = 'pending';
  controller.initialize().then(
    () => (settled = 'ready'),
    (error: unknown) => (settled = error),
  );
  return { controller, outcome: () => settled };
}

/** Moves the clock in steps, so that each step's renders land before the next timers run. */
async function wait(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  resetPermissionAskedForTest();
  mockPhone.lenses.clear();
  mockPhone.stuck.clear();
});
afterEach(() => jest.useRealTimers());

describe('the selfie lens on Android', () => {
  it.each([
    ['front and back', ['front', 'back'], 'front'],
    ['only a back camera', ['back'], 'back'],
  ])('with %s opens the right lens', async (_case, lenses, used) => {
    lenses.forEach((lens) => mockPhone.lenses.add(lens));
    const { controller, outcome } = await openFront();
    await wait(200);
    expect(outcome()).toBe('ready');
    expect(controller.initialized).toBe(true);
    expect(screen.getByTestId(`lens-${used}`)).toBeOnTheScreen();
  });

  it('says there is no camera on a phone without one', async () => {
    const { outcome } = await openFront();
    await wait(200);
    expect(outcome()).toMatchObject({ code: 'none' });
    expect(cameraErrorText(outcome())).toBe('Kamera tidak bisa dibuka: Kamera tidak ditemukan.');
  });

  it('gives up on a front camera that never starts, without turning to the back one', async () => {
    mockPhone.lenses.add('front');
    mockPhone.lenses.add('back');
    mockPhone.stuck.add('front');
    const { controller, outcome } = await openFront();
    await wait(OPEN_TIMEOUT_MS - 1);
    expect(outcome()).toBe('pending');
    await wait(1);
    expect(cameraErrorText(outcome())).toBe('Kamera tidak bisa dibuka: Kamera tidak merespons.');
    expect(screen.getByTestId('lens-front')).toBeOnTheScreen();
    // A late start changes nothing.
    mockPhone.stuck.clear();
    await wait(200);
    expect(controller.initialized).toBe(false);
  });

  it('stops the clock once the camera is ready', async () => {
    mockPhone.lenses.add('front');
    const { outcome } = await openFront();
    await wait(OPEN_TIMEOUT_MS * 2);
    expect(outcome()).toBe('ready');
  });
});
