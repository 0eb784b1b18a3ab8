// Web adapter: a small demo library bundled with the app, plus photos the user
// adds from the computer through the browser's file picker.
import { Asset } from 'expo-asset';

import type { LibraryPhoto, PhotoLibrary, PhotoReader } from './ports';

const DEMO_PHOTOS: number[] = [
  require('../assets/demo-photos/demo-1.jpg'),
  require('../assets/demo-photos/demo-2.jpg'),
  require('../assets/demo-photos/demo-3.jpg'),
  require('../assets/demo-photos/demo-4.jpg'),
  require('../assets/demo-photos/demo-5.jpg'),
  require('../assets/demo-photos/demo-6.jpg'),
];

// Fixed times, one day apart, so the demo library has a stable newest-first order.
const DEMO_NEWEST = Date.UTC(2026, 0, 31, 3);
const DAY = 24 * 3600 * 1000;

/**
 * Held in module memory only, so added photos are gone after a page reload, as are the object URLs
 * they point to.
 */
const imported: LibraryPhoto[] = [];

function allPhotos(): LibraryPhoto[] {
  const demo = DEMO_PHOTOS.map((mod, i) => ({
    id: `demo-${i + 1}`,
    uri: Asset.fromModule(mod).uri,
    creationTime: DEMO_NEWEST - i * DAY,
  }));
  // The spread makes a new array, so the in-place sort leaves the imported list in the order it
  // was added.
  return [...imported, ...demo].sort((a, b) => b.creationTime - a.creationTime);
}

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`photo read failed: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.multiple = true;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    // Without this handler, closing the picker with no choice would leave the promise pending.
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const photoLibrary: PhotoLibrary = {
  async requestPermission() {
    return 'granted';
  },

  async getPhotos({ first, after }) {
    const all = allPhotos();
    // The cursor is an offset written as text. With six photos and pages of four, the first page
    // ends at "4" with more to come; the next slices from 4, returns two photos and ends at "6"
    // with none left.
    const start = after ? Number(after) : 0;
    const assets = all.slice(start, start + first);
    const end = start + assets.length;
    return { assets, endCursor: String(end), hasNextPage: end < all.length };
  },

  async getFileInfo(uri) {
    // The hash is loaded with the first photo picked, not with the forms that may pick one.
    const [bytes, { default: SparkMD5 }] = await Promise.all([fetchBytes(uri), import('spark-md5')]);
    const md5 = SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer);
    return { uri, md5, size: bytes.byteLength, exists: true };
  },

  async importPhotos() {
    const files = await pickFiles();
    const now = Date.now();
    // The index keeps ids distinct within one pick and makes each later file one millisecond
    // newer, so the last file picked sorts first among them. A cancelled pick adds nothing.
    const added = files.map((f, i) => ({
      id: `local-${now}-${i}`,
      uri: URL.createObjectURL(f),
      creationTime: now + i,
    }));
    imported.push(...added);
    return added;
  },
};

/**
 * fetch reads the object URLs of added photos as well as the bundled assets' links, so one
 * function serves both.
 */
export const photoReader: PhotoReader = { readPhotoBytes: fetchBytes };
