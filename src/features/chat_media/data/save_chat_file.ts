import { isSaveableType, type PdfShare } from '../../../platform/share/pdf_share';
import { nativeChatDownloadName } from '../domain/download_name';

/**
 * Saves an attachment through the device: a download on the web, the share sheet on Android
 * (where the learner picks the folder or app). True when it was saved, false when the learner
 * closed the sheet; a failure of the device reaches the caller. The name goes through the safe
 * download name again, whoever made it.
 */
export async function saveNativeChatFile(
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  mediaType: string,
  files: Pick<PdfShare, 'saveFile'>,
): Promise<boolean> {
  const fileName = nativeChatDownloadName(name, mediaType);
  const type = isSaveableType(mediaType) ? mediaType : 'application/octet-stream';
  return (await files.saveFile(bytes, fileName, type)) === 'shared';
}
