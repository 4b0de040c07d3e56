// The upload buttons of empty image and attachment views open the page's file
// chooser; the chosen files go to the editor's upload queue.
import { mergeRegister } from '@lexical/utils';
import { setFilePickerHandler } from '../../document/assets/filePickers';
import { openUploadFilePicker } from './mediaUploadQueue';

/** Installs both pickers; returns their removal. */
export function registerUploadFilePickers(): () => void {
  return mergeRegister(
    setFilePickerHandler('image', (editor) => openUploadFilePicker(editor, 'image')),
    setFilePickerHandler('attachment', (editor) => openUploadFilePicker(editor, 'attachment')),
  );
}
