// The file store: objects under slash paths, each with its uploader as owner, a
// content type and an unguessable download token. Who may read, write or delete,
// and what sizes and types are accepted, is decided by the "storage" rules, in
// the same language and with the same evaluator as the database rules: each
// object is seen as the node {owner, size, contentType} at its path.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

import { readJsonFile, writeFileAtomic, writeJsonFile } from '../auth/jsonFile';
import type { AuthContext } from '../db/protocol';
import { checkKey, type Val } from '../db/tree';
import { StorageError } from '../ports';
import { StorageRules } from './rules';

export interface ObjectMeta {
  fullPath: string;
  owner: string | null;
  size: number;
  contentType: string;
  updatedAt: number;
}

interface StoredObject extends ObjectMeta {
  token: string;
  /** Name of the blob file (data dir) or key of the in-memory blob. */
  blob: string;
}

export interface FileStoreEngineOptions {
  /** The "storage" section of the rules file. */
  rules: unknown;
  /** Where blobs and the object index are kept; none: memory only. */
  dataDir?: string;
  now?: () => number;
  /** Hard limit before any rule is asked (the rules set the real limits). */
  maxUploadBytes?: number;
}

export interface Download {
  bytes: Uint8Array;
  contentType: string;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
// type/subtype without parameters: the value is sent back as a response header.
const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,63}\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,63}$/;

/** Object path to segments; the same key rules as database paths, so rules can match them. */
export function objectSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new StorageError('storage/invalid-argument', 'empty object path');
  const segs = path.replace(/^\/+/, '').split('/');
  try {
    for (const s of segs) checkKey(s, `object path "${path}"`);
  } catch (err) {
    throw new StorageError('storage/invalid-argument', (err as Error).message);
  }
  return segs;
}

/** How the rules see an object (`data`, `newData`). */
function ruleNode(owner: string | null, size: number, contentType: string): Val {
  return owner === null ? { size, contentType } : { owner, size, contentType };
}

function tokensEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class FileStoreEngine {
  private readonly rules: StorageRules;
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly objects = new Map<string, StoredObject>();
  private readonly memoryBlobs = new Map<string, Uint8Array>();
  private readonly blobDir: string | null;
  private readonly indexFile: string | null;
  private failures = { count: 0, message: '' };

  constructor(options: FileStoreEngineOptions) {
    this.rules = new StorageRules(options.rules);
    this.now = options.now ?? Date.now;
    this.maxBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
    this.blobDir = options.dataDir ? join(options.dataDir, 'files', 'blobs') : null;
    this.indexFile = options.dataDir ? join(options.dataDir, 'files', 'index.json') : null;
    if (this.blobDir) mkdirSync(this.blobDir, { recursive: true });
    const saved = this.indexFile ? readJsonFile<{ objects: StoredObject[] }>(this.indexFile) : null;
    for (const o of saved?.objects ?? []) this.objects.set(o.fullPath, o);
  }

  get uploadLimit(): number {
    return this.maxBytes;
  }

  /** Fault injection: the next `count` uploads fail and store nothing. */
  failNextUploads(count = 1, message = 'Injected upload failure'): void {
    this.failures = { count, message };
  }

  async put(auth: AuthContext | null, path: string, bytes: Uint8Array, contentType: string): Promise<ObjectMeta> {
    if (this.failures.count > 0) {
      this.failures.count--;
      throw new StorageError('storage/unknown', this.failures.message);
    }
    if (!(bytes instanceof Uint8Array)) throw new StorageError('storage/invalid-argument', 'upload needs bytes');
    const fullPath = this.checkUpload(auth, path, bytes.length, contentType);
    const old = this.objects.get(fullPath);

    const stored: StoredObject = {
      fullPath,
      owner: auth?.uid ?? null,
      size: bytes.length,
      contentType,
      updatedAt: this.now(),
      // A new token per upload: links to replaced content stop working.
      token: randomBytes(24).toString('base64url'),
      blob: randomBytes(16).toString('hex'),
    };
    // Blob, then index, then memory: an upload that cannot be saved leaves nothing behind.
    try {
      this.writeBlob(stored.blob, bytes);
    } catch (err) {
      throw this.saveFailed(err);
    }
    const objects = new Map(this.objects).set(fullPath, stored);
    try {
      this.saveIndex(objects);
    } catch (err) {
      this.removeBlob(stored.blob);
      throw this.saveFailed(err);
    }
    this.objects.set(fullPath, stored);
    if (old) this.removeBlob(old.blob);
    return this.meta(stored);
  }

  /**
   * Throws as `put` would for an upload of `size` bytes, before any byte is read; the
   * object's full path when it may go ahead.
   */
  checkUpload(auth: AuthContext | null, path: string, size: number, contentType: string): string {
    const segs = objectSegments(path);
    if (typeof contentType !== 'string' || !CONTENT_TYPE.test(contentType)) {
      throw new StorageError('storage/invalid-argument', 'upload needs a content type such as "image/jpeg"');
    }
    if (size > this.maxBytes) throw new StorageError('storage/unauthorized', `upload over ${this.maxBytes} bytes`);
    const fullPath = segs.join('/');
    this.authorize(auth, segs, this.objects.get(fullPath), ruleNode(auth?.uid ?? null, size, contentType), 'write');
    return fullPath;
  }

  async delete(auth: AuthContext | null, path: string): Promise<void> {
    const segs = objectSegments(path);
    const old = this.objects.get(segs.join('/'));
    this.authorize(auth, segs, old, null, 'write');
    if (!old) throw new StorageError('storage/object-not-found', `no object at ${segs.join('/')}`);
    const objects = new Map(this.objects);
    objects.delete(old.fullPath);
    try {
      this.saveIndex(objects);
    } catch (err) {
      throw this.saveFailed(err);
    }
    this.objects.delete(old.fullPath);
    this.removeBlob(old.blob);
  }

  /** The download token of an object the caller may read. */
  async downloadToken(auth: AuthContext | null, path: string): Promise<{ fullPath: string; token: string }> {
    const segs = objectSegments(path);
    const o = this.objects.get(segs.join('/'));
    this.authorize(auth, segs, o, undefined, 'read');
    if (!o) throw new StorageError('storage/object-not-found', `no object at ${segs.join('/')}`);
    return { fullPath: o.fullPath, token: o.token };
  }

  /** Bytes and type for a download link; null for an unknown path or a wrong token. */
  open(path: string, token: string): Download | null {
    let fullPath: string;
    try {
      fullPath = objectSegments(path).join('/');
    } catch {
      return null;
    }
    const o = this.objects.get(fullPath);
    if (!o || typeof token !== 'string' || !tokensEqual(o.token, token)) return null;
    const bytes = this.readBlob(o.blob);
    return bytes ? { bytes, contentType: o.contentType } : null;
  }

  metadata(path: string): ObjectMeta | null {
    const o = this.objects.get(objectSegments(path).join('/'));
    return o ? this.meta(o) : null;
  }

  private authorize(auth: AuthContext | null, segs: string[], old: StoredObject | undefined, next: Val | undefined, kind: 'read' | 'write') {
    const current = old ? ruleNode(old.owner, old.size, old.contentType) : null;
    const allowed =
      kind === 'read'
        ? this.rules.canRead(auth, segs, current, this.now())
        : this.rules.canWrite(auth, segs, current, next ?? null, this.now());
    if (!allowed) {
      const verb = kind === 'read' ? 'read' : next === null ? 'delete' : 'write';
      throw new StorageError('storage/unauthorized', `Permission denied: ${verb} of "${segs.join('/')}"`);
    }
  }

  private meta(o: StoredObject): ObjectMeta {
    return { fullPath: o.fullPath, owner: o.owner, size: o.size, contentType: o.contentType, updatedAt: o.updatedAt };
  }

  private writeBlob(name: string, bytes: Uint8Array) {
    if (this.blobDir) writeFileAtomic(join(this.blobDir, name), bytes);
    else this.memoryBlobs.set(name, Uint8Array.from(bytes));
  }

  private readBlob(name: string): Uint8Array | null {
    if (!this.blobDir) return this.memoryBlobs.get(name) ?? null;
    const file = join(this.blobDir, name);
    return existsSync(file) ? new Uint8Array(readFileSync(file)) : null;
  }

  private removeBlob(name: string) {
    if (!this.blobDir) {
      this.memoryBlobs.delete(name);
      return;
    }
    try {
      unlinkSync(join(this.blobDir, name));
    } catch {
      // Already gone; an orphan costs only disk space.
    }
  }

  private saveIndex(objects: Map<string, StoredObject>) {
    if (this.indexFile) writeJsonFile(this.indexFile, { objects: [...objects.values()] });
  }

  private saveFailed(err: unknown): StorageError {
    console.error('File store cannot save:', (err as Error).message);
    return new StorageError('storage/unknown', 'The file store cannot save right now; try again later');
  }
}
