import { requireNativeModule } from 'expo';

/**
 * The members of expo-file-system's native `FileSystemFile` class that the app uses
 * (android/src/main/java/expo/modules/filesystem/FileSystemModule.kt, FileSystemFile.kt). The
 * package's JavaScript wraps the same class with streams, network tasks and path helpers the
 * app never calls, so the app reaches the native module itself.
 */
export interface LocalFile {
  write(content: Uint8Array): void;
  /** Without a trailing "/" (FileSystemFile.asString). */
  readonly uri: string;
  /** Null when there is no file. */
  readonly size: number | null;
  /** False for a folder, a missing file or one the app may not read. */
  readonly exists: boolean;
  delete(): void;
}

interface NativeFileSystemFile extends LocalFile {
  validatePath(): void;
}

/** The native module "FileSystem" as FileSystemModule.kt defines the parts used here. */
export interface NativeFileSystem {
  FileSystemFile: new (uri: string) => NativeFileSystemFile;
  /** A file:// URI ending in "/". */
  cacheDirectory: string;
}

let nativeModule: NativeFileSystem | undefined;

function fileSystem(): NativeFileSystem {
  nativeModule ??= requireNativeModule<NativeFileSystem>('FileSystem');
  return nativeModule;
}

/** A file of the app's sandbox, by URI. */
export function localFile(uri: string): LocalFile {
  const file = new (fileSystem().FileSystemFile)(uri);
  file.validatePath();
  return file;
}

/** A file of the app's cache folder; `name` is one plain path segment. */
export function cacheFile(name: string): LocalFile {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    throw new TypeError(`Not a plain file name: ${name}`);
  }
  return localFile(`${fileSystem().cacheDirectory}${name}`);
}
