/*
 * Checks that files.remove swallows a failed deletion while files.check turns a missing picture
 * into PictureUnreadable, both over a fake disk whose sets the tests fill.
 */
import { disk } from '../test/expoFileSystemDisk';
import { files, PictureUnreadable } from './files';

// The factory returns the module disk is imported from, so a URI added in a test is one File sees.
jest.mock('expo-file-system', () => jest.requireActual('../test/expoFileSystemDisk'));

const photo = { uri: 'file:///data/user/0/id.hadirku/cache/Camera/a1.jpg' };

beforeEach(() => {
  disk.files.clear();
  disk.undeletable.clear();
});

describe('pictures in the cache', () => {
  it('removes a picture', () => {
    disk.files.add(photo.uri);
    files.remove(photo);
    expect(disk.files.has(photo.uri)).toBe(false);
  });

  it.each([
    ['already gone', () => undefined],
    ['refused by the system', () => disk.files.add(photo.uri) && disk.undeletable.add(photo.uri)],
  ])('ignores a removal that fails: %s', (_case, arrange) => {
    arrange();
    expect(() => files.remove(photo)).not.toThrow();
  });

  it('says when a picture can no longer be read', async () => {
    disk.files.add(photo.uri);
    await expect(files.check(photo)).resolves.toBeUndefined();
    // The same URI passed just before, so the rejection comes from its removal alone.
    disk.files.delete(photo.uri);
    await expect(files.check(photo)).rejects.toBeInstanceOf(PictureUnreadable);
  });
});
