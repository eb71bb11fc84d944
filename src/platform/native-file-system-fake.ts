// A fake of expo-file-system's native module "FileSystem", the parts the app uses, built from
// its Android sources (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem):
// FileSystemModule.kt (the cacheDirectory constant; the FileSystemFile class and its
// "write", "delete", "validatePath", "exists", "uri" and "size" members), FileSystemFile.kt,
// FileSystemPath.kt and expo-modules-core's FilePermissionService.kt (what the app may touch).
import type { NativeFileSystem } from './local-file';

const appFolder = '/data/user/0/cn.tavro.mobile';

/** A file's bytes, or null for a folder. */
type Entry = Uint8Array | null;

export class NativeFileSystemFake {
  /** Every path, as the app's own folders hold it; tests may add folders or outside files. */
  readonly entries = new Map<string, Entry>([
    [`${appFolder}/cache`, null],
    [`${appFolder}/files`, null],
  ]);
  /** Paths outside the app's folders that the system lets it read (FilePermissionService's external case). */
  readonly readableOutside = new Set<string>();

  readonly module: NativeFileSystem;

  constructor() {
    const fake = this;
    class FileSystemFile {
      private readonly _path: string;
      private readonly _uri: string;

      // FileSystemModule.kt:126 Constructor { uri: Uri -> FileSystemFile(uri) }: Uri.parse keeps any text.
      constructor(uri: string) {
        this._uri = uri;
        this._path = uri.replace(/^file:\/\//, '');
      }

      // FileSystemFile.kt:24 validatePath(): "Kept empty for now".
      validatePath(): void {}

      // FileSystemFile.kt:36-38 exists: file.isFile() when readable, else false.
      get exists(): boolean {
        return fake.may(this._path, 'read') && fake.entries.get(this._path) instanceof Uint8Array;
      }

      // FileSystemModule.kt:243, FileSystemFile.kt:174-176 size: file.length() when it exists,
      // else null; no permission check.
      get size(): number | null {
        const entry = fake.entries.get(this._path);
        if (entry === undefined) return null;
        // java.io.File.length() of a folder: what the file system reports, 4096 on ext4.
        return entry === null ? 4096 : entry.length;
      }

      // FileSystemFile.kt:123 asString(): the URI without a trailing "/".
      get uri(): string {
        return this._uri.endsWith('/') ? this._uri.slice(0, -1) : this._uri;
      }

      // FileSystemModule.kt:141, FileSystemFile.kt:87 write(TypedArray): validateType (:29; read
      // permission, not a folder), write permission,
      // create when missing, then the bytes replace the content.
      write(content: Uint8Array): void {
        if (!(content instanceof Uint8Array)) throw new TypeError('Cannot convert to TypedArray');
        fake.require(this._path, 'read');
        if (fake.entries.get(this._path) === null) {
          throw new Error('InvalidTypeFileException');
        }
        fake.require(this._path, 'write');
        fake.entries.set(this._path, content.slice());
      }

      // FileSystemPath.kt:86 delete(): write permission (:133-138), then it must exist.
      delete(): void {
        fake.require(this._path, 'write');
        if (!fake.entries.has(this._path)) {
          throw new Error(`UnableToDeleteException: uri '${this._uri}' does not exist`);
        }
        fake.entries.delete(this._path);
      }
    }
    this.module = {
      FileSystemFile,
      // FileSystemModule.kt:42-43 Uri.fromFile(cacheDirectory).toString() + "/"
      cacheDirectory: `file://${appFolder}/cache/`,
    };
  }

  // FilePermissionService.kt:15-45: read and write inside the app's files and cache folders;
  // elsewhere what getExternalPathPermissions (:29) grants.
  may(path: string, permission: 'read' | 'write'): boolean {
    const inside = [`${appFolder}/files`, `${appFolder}/cache`].some(
      (folder) => path === folder || path.startsWith(`${folder}/`),
    );
    if (inside) return !path.split('/').includes('..');
    return permission === 'read' && this.readableOutside.has(path);
  }

  private require(path: string, permission: 'read' | 'write'): void {
    if (!this.may(path, permission)) {
      throw new Error(`InvalidPermissionException: missing ${permission.toUpperCase()} permission`);
    }
  }

  /** The bytes at a file:// URI, or undefined. */
  bytesAt(uri: string): Uint8Array | undefined {
    const entry = this.entries.get(uri.replace(/^file:\/\//, ''));
    return entry ?? undefined;
  }
}
