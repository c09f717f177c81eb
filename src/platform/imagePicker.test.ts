/*
 * Follows one picture through imagePicker.pick: launching the gallery or camera, resizing and
 * encoding in the manipulator, deleting the picker's copy and choosing the file name. The picker
 * and manipulator are mocked, and files.ts works on a fake disk. The manipulator mock logs its
 * calls in order to a shared list, and both mocks keep that disk up to date, so a test can check
 * the sequence as well as which files remain.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoPicker from 'expo-image-picker';

import { disk } from '../test/expoFileSystemDisk';
import { CameraDenied, imagePicker } from './imagePicker';

jest.mock('expo-file-system', () => jest.requireActual('../test/expoFileSystemDisk'));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoPicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

type Asset = { uri: string; width: number; height: number; fileName?: string | null };

// What the manipulator was asked, as its context and image references take it
// (node_modules/expo-image-manipulator/src/ImageManipulator.ts: manipulate, resize, renderAsync,
// saveAsync, release).
let steps: [string, ...unknown[]][] = [];
beforeEach(() => {
  steps = [];
  disk.files.clear();
  // Rebuilt before each test, so the log starts empty and every context writes to the current one.
  manipulate.mockImplementation((uri) => {
    steps.push(['manipulate', uri]);
    const context = {
      // push returns the new length, at least 1, so the && always goes on to return the context,
      // as a chainable resize would.
      resize: (size: unknown) => steps.push(['resize', size]) && context,
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          steps.push(['save', options]);
          // The output joins the picker's copy on the disk, which lets a test tell which of the
          // two was deleted.
          disk.files.add('file:///cache/ImageManipulator/out.jpg');
          return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 1600, height: 1200 };
        },
        release: () => steps.push(['release image']),
      }),
      release: () => steps.push(['release context']),
    };
    return context as never;
  });
});
// Clears the recorded calls; otherwise the not.toHaveBeenCalled checks would count launches from
// earlier tests.
afterEach(() => jest.clearAllMocks());

// The picker copies the picture into its own cache folder (MediaHandler.kt) and answers with it.
function picks(asset: Asset | null) {
  if (asset) disk.files.add(asset.uri);
  const result = asset ? { canceled: false, assets: [asset] } : { canceled: true, assets: null };
  // Both launchers get the same answer, so the result cannot show which one ran; the tests look at
  // the calls instead.
  picker.launchImageLibraryAsync.mockResolvedValue(result as never);
  picker.launchCameraAsync.mockResolvedValue(result as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
}

/**
 * Wider than the 1600 limit, so it takes the resize path: 4000 x 3000 at a width of 1600 is 1600 x
 * 1200, the size the mock reports.
 */
const big = { uri: 'file:///cache/ImagePicker/a1.jpeg', width: 4000, height: 3000, fileName: 'IMG_0001.jpg' };

describe('the leave photo', () => {
  it('is scaled to 1600 px wide and compressed once, at 82, and the picker copy is deleted', async () => {
    picks(big);
    await expect(imagePicker.pick('gallery')).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      name: 'IMG_0001.jpg',
    });
    // Quality 1: the picker copies the file as it is, without compressing.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // The order matters: the image is released only after saving, and the context it was rendered
    // from comes last, as the nested finally blocks in shrink unwind.
    expect(steps).toEqual([
      ['manipulate', big.uri],
      ['resize', { width: 1600 }],
      ['save', { compress: 0.82, format: 'jpeg' }],
      ['release image'],
      ['release context'],
    ]);
    // One file is left: pick removes the picker's copy once the smaller one is saved.
    expect([...disk.files]).toEqual(['file:///cache/ImageManipulator/out.jpg']);
  });

  it('is not enlarged when narrower, but still encoded at 82', async () => {
    // 1200 is not above 1600, so resize is skipped while the save still runs.
    picks({ ...big, width: 1200, height: 900 });
    await imagePicker.pick('gallery');
    expect(steps.filter(([step]) => step === 'resize' || step === 'save')).toEqual([
      ['save', { compress: 0.82, format: 'jpeg' }],
    ]);
  });

  it('comes from the rear camera for the camera source, after the permission', async () => {
    picks(big);
    await imagePicker.pick('camera');
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      cameraType: 'back',
    });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('is refused with the camera permission refused', async () => {
    picks(big);
    // Replaces the grant that picks() has just set up, so it has to come after that call.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(imagePicker.pick('camera')).rejects.toBeInstanceOf(CameraDenied);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('is nothing when the user cancels', async () => {
    picks(null);
    await expect(imagePicker.pick('gallery')).resolves.toBeNull();
    // A cancelled result carries no asset, and pick returns before shrink.
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    ['the picker names it', { fileName: 'surat-dokter.jpg' }, 'surat-dokter.jpg'],
    ['the last part of its path', { fileName: null, uri: 'file:///cache/ImagePicker/b2.jpeg' }, 'b2.jpeg'],
    ['a data URL has none', { fileName: null, uri: 'data:image/jpeg;base64,/9j/4AAQ' }, 'foto.jpg'],
  ])('keeps a file name: %s', async (_case, change, name) => {
    picks({ ...big, ...change });
    await expect(imagePicker.pick('gallery')).resolves.toMatchObject({ name });
  });
});
