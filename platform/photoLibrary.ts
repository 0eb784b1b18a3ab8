// Phone adapter: the device's photo library, file information with MD5, and
// reading a photo's bytes. The web build uses photoLibrary.web.ts instead
// (the media-library module fails at import there).
import { File, Paths } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { PhotoFileInfo, PhotoLibrary, PhotoReader } from './ports';

export const photoLibrary: PhotoLibrary = {
  async requestPermission() {
    const answer = await MediaLibrary.requestPermissionsAsync();
    return answer.status;
  },

  async getPhotos({ first, after }) {
    const page = await MediaLibrary.getAssetsAsync({
      first,
      after: after ?? undefined,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    return {
      assets: page.assets.map((a) => ({ id: a.id, uri: a.uri, creationTime: a.creationTime })),
      endCursor: page.endCursor ?? null,
      hasNextPage: page.hasNextPage,
    };
  },

  async getFileInfo(uri) {
    const info = await FileSystem.getInfoAsync(uri, { md5: true });
    if (!info.exists || !info.md5) throw new Error(`no file information for ${uri}`);
    return info as unknown as PhotoFileInfo;
  },
};

let copies = 0;

export const photoReader: PhotoReader = {
  async readPhotoBytes(uri) {
    if (uri.startsWith('file://')) return new File(uri).bytes();
    if (/^https?:/.test(uri)) {
      const res = await fetch(uri);
      if (!res.ok) throw new Error(`photo read failed: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    }
    // Library links (ph://, content://) are not readable as files: copy first.
    const copy = new File(Paths.cache, `photo-read-${Date.now()}-${copies++}.jpg`);
    await FileSystem.copyAsync({ from: uri, to: copy.uri });
    try {
      return await copy.bytes();
    } finally {
      copy.delete();
    }
  },
};
