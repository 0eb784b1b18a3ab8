/*
 * Checks how a base link and an object path are joined into a download link.
 */
import { HEADER_STRIP_OBJECT, UPDATE_PICTURE_OBJECT, remotePictureUrl } from './remotePictures';

describe('remotePictureUrl', () => {
  it('joins the base and the escaped object path', () => {
    expect(remotePictureUrl('http://127.0.0.1:8080/files/', HEADER_STRIP_OBJECT)).toBe(
      'http://127.0.0.1:8080/files/MAIN_BUS/KakaoTalk_Image_2021-01-26-16-11-40.png',
    );
    // Escaping is per segment: spaces become `%20` while the slashes between folders stay.
    expect(remotePictureUrl('https://x.example/o', UPDATE_PICTURE_OBJECT)).toBe(
      'https://x.example/o/V%202%20main%20pngs%20combined/more-alarm/update.png',
    );
  });

  // The blanks are trimmed first, leaving an empty base.
  it('gives no link without a base', () => {
    expect(remotePictureUrl('  ', HEADER_STRIP_OBJECT)).toBeNull();
  });
});
