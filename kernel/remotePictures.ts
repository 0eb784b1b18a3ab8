// Remote pictures of the board: file-store objects under the `remotePictures`
// base link of the settings. With no base set, the board draws its own.

export const HEADER_STRIP_OBJECT = 'MAIN_BUS/KakaoTalk_Image_2021-01-26-16-11-40.png';
export const UPDATE_PICTURE_OBJECT = 'V 2 main pngs combined/more-alarm/update.png';

/** The download link of an object under `base`, each path segment escaped; null without a base. */
export function remotePictureUrl(base: string, objectPath: string): string | null {
  const b = base.trim().replace(/\/+$/, '');
  if (!b) return null;
  return `${b}/${objectPath.split('/').map(encodeURIComponent).join('/')}`;
}
