import { pickedFileFromBrowser } from './crm-file-picker-answer';
import type { CrmFilePickRequest, PickedFile } from './crm-file-picker-types';

export {
  type CrmFilePickRequest,
  type PickedFile,
  UnreadablePickedFileError,
} from './crm-file-picker-types';

/** Asks the user for one file with a hidden file input; null when cancelled. */
export function pickCrmDocument(request: CrmFilePickRequest): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    // Browsers filter reliably by extension; the MIME types only add to it.
    const accept = [
      ...request.extensions.map((extension) => `.${extension}`),
      ...request.mimeTypes,
    ];
    if (accept.length > 0) input.accept = accept.join(',');
    let settled = false;
    const settle = (file: File | null | undefined): void => {
      if (settled) return;
      settled = true;
      input.remove();
      pickedFileFromBrowser(file).then(resolve, reject);
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}
