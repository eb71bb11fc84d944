const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['m4a', 'audio/mp4'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['amr', 'audio/amr'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['pdf', 'application/pdf'],
  ['json', 'application/json'],
  ['txt', 'text/plain'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['csv', 'text/csv'],
]);

/** The MIME type of a file extension (without its dot, any case). */
export function crmMimeType(extension: string): string {
  return mimeTypes.get(extension.toLowerCase()) ?? 'application/octet-stream';
}

/** The text after the last "." of a file name; the whole name when it has none. */
export function crmNameExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}
