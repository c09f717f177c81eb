// A stand-in for expo-file-system's File on Android, for `jest.mock('expo-file-system', ...)`.
// As node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemPath.kt
// does: `delete()` is synchronous and throws for a file that does not exist or could not be
// deleted; `exists` is a property read from the disk.

/** The files on the fake disk, by URI, and those whose deletion the system refuses. */
export const disk = { files: new Set<string>(), undeletable: new Set<string>() };

export class File {
  readonly uri: string;

  constructor(...parts: string[]) {
    this.uri = parts.join('/');
  }

  get exists(): boolean {
    return disk.files.has(this.uri);
  }

  delete(): void {
    if (!disk.files.has(this.uri)) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    if (disk.undeletable.has(this.uri)) {
      throw new Error(`Unable to delete file or directory: failed to delete '${this.uri}'`);
    }
    disk.files.delete(this.uri);
  }
}
