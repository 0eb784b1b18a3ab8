// Test double of the photo library: cursors, repeated photos, refused access,
// and optionally held page answers so tests decide when (and in which order) pages arrive.
import type { LibraryPhoto, PermissionAnswer, PhotoFileInfo, PhotoLibrary, PhotoPage, PhotoReader } from './ports';

export interface HeldPage {
  options: { first: number; after?: string | null };
  answer(): void;
  fail(err?: Error): void;
}

/** `n` photos, photo 1 the newest; ids "p1".., links "file:///photos/p1.jpg".. */
export function libraryPhotos(n: number, newest = 1_800_000_000_000): LibraryPhoto[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `p${i + 1}`,
    uri: `file:///photos/p${i + 1}.jpg`,
    creationTime: newest - i * 1000,
  }));
}

export function fakeMd5(uri: string): string {
  let h = 0;
  for (const c of uri) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h.toString(16).padStart(32, '0');
}

export class FakePhotoLibrary implements PhotoLibrary {
  permission: PermissionAnswer = 'granted';
  /** Links whose file information request fails. */
  readonly brokenInfo = new Set<string>();
  readonly requests: { first: number; after?: string | null }[] = [];
  permissionRequests = 0;
  /** When true, getPhotos waits until the test answers through `held`. */
  hold = false;
  readonly held: HeldPage[] = [];
  importPhotos?: () => Promise<LibraryPhoto[]>;

  /** `photos` in the library's newest-first order; an entry may repeat to mimic a library that lists a photo twice. */
  constructor(readonly photos: LibraryPhoto[]) {}

  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }

  getPhotos(options: { first: number; after?: string | null }): Promise<PhotoPage> {
    this.requests.push(options);
    const compute = (): PhotoPage => {
      if (this.permission !== 'granted') throw new Error('photo library access refused');
      const start = options.after ? Number(options.after) : 0;
      const assets = this.photos.slice(start, start + options.first);
      const end = start + assets.length;
      return { assets, endCursor: String(end), hasNextPage: end < this.photos.length };
    };
    if (!this.hold) {
      try {
        return Promise.resolve(compute());
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return new Promise((resolve, reject) => {
      this.held.push({
        options,
        answer: () => {
          try {
            resolve(compute());
          } catch (e) {
            reject(e);
          }
        },
        fail: (err = new Error('page failed')) => reject(err),
      });
    });
  }

  async getFileInfo(uri: string): Promise<PhotoFileInfo> {
    if (this.brokenInfo.has(uri)) throw new Error(`no file information for ${uri}`);
    return { uri, md5: fakeMd5(uri), size: 1000, exists: true, modificationTime: 1 };
  }
}

/** Bytes keyed by link; a link that is not listed cannot be read. */
export class FakePhotoReader implements PhotoReader {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];
  async readPhotoBytes(uri: string) {
    this.reads.push(uri);
    const b = this.files.get(uri);
    if (!b) throw new Error(`cannot read ${uri}`);
    return b;
  }
}
