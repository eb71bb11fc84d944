import { type FileContent } from './http-types';

/** What to offer in the file picker. Both lists empty: any file. */
export interface CrmFilePickRequest {
  /** Allowed extensions without the dot, for pickers that filter by name (the browser's file input). */
  extensions: readonly string[];
  /** The MIME types of those extensions, for pickers that filter by type (Android). */
  mimeTypes: readonly string[];
}

/**
 * The picked file: its name as the picker reports it, and its content, either read whole (the
 * browser) or left in a local file with its reported size (Android), never read by the app.
 */
export type PickedFile = { name: string } & FileContent;

/** The picked file could not be read, or is empty. */
export class UnreadablePickedFileError extends Error {
  constructor() {
    super('The picked file could not be read or is empty.');
    this.name = 'UnreadablePickedFileError';
  }
}
