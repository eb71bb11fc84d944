import { type FileContent } from './http-types';

/** The size of a file's content: counted for bytes, as reported for a local file. */
export function fileContentSize(content: FileContent): number {
  return 'bytes' in content ? content.bytes.length : content.size;
}
