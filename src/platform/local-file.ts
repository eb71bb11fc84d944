import { type Directory, File } from 'expo-file-system';

/**
 * The members of expo-file-system's `File` (build/File.d.ts, FileSystemFile in
 * build/internal/NativeFileSystem.types.d.ts) that the app uses. Resolved with the .native
 * suffixes, the library's own declaration loses its inherited members, so they are named here.
 */
export interface LocalFile {
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  readonly uri: string;
  /** 0 when the file does not exist or cannot be read. */
  readonly size: number;
  readonly exists: boolean;
  delete(): void;
}

/** A file of the app's sandbox, by URI or by folder and name. */
export function localFile(...parts: (string | Directory)[]): LocalFile {
  return new File(...parts) as unknown as LocalFile;
}
