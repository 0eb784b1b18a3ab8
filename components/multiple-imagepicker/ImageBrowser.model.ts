import { ScreenModel } from '../../kernel/screen';
import type { LibraryPhoto, PhotoFileInfo, PhotoLibrary, PhotoPage, Timers } from '../../platform/ports';

/** What the picker delivers per chosen photo: its link, then the file information as the platform gives it. */
export interface PickedPhoto extends PhotoFileInfo {
  file: string;
}

export interface GridPhoto {
  id: string;
  uri: string;
}

export interface ImageBrowserState {
  /** Newest first, each link once. */
  photos: GridPhoto[];
  /** Ids of the chosen photos; ids stay put while pages arrive, grid positions do not. */
  selected: ReadonlySet<string>;
  hasNextPage: boolean;
}

export interface ImageBrowserDeps {
  library: PhotoLibrary;
  timers: Timers;
  max: number;
  /** Called once per decision with a promise of the chosen photos (or of an empty list). */
  callback: (photos: Promise<PickedPhoto[]>) => void;
  log?: (...args: unknown[]) => void;
}

export const PAGE_SIZE = 10;
export const PAGE_INTERVAL_MS = 1000;

export class ImageBrowserModel extends ScreenModel<ImageBrowserState> {
  private info: LibraryPhoto[] = [];
  private cursor: string | null = null;
  private requesting = false;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: ImageBrowserDeps) {
    super({ photos: [], selected: new Set(), hasNextPage: true });
    this.log = deps.log ?? console.log;
  }

  get max(): number {
    return this.deps.max;
  }

  get canImport(): boolean {
    return typeof this.deps.library.importPhotos === 'function';
  }

  protected override onOpen(): void {
    this.every(this.deps.timers, PAGE_INTERVAL_MS, this.getPhotos);
    this.getPhotos();
  }

  /** One request at a time, none once the last page is in. */
  readonly getPhotos = (): void => {
    if (this.requesting || !this.state.hasNextPage || !this.isOpen) return;
    this.requesting = true;
    void this.loadPage().finally(() => {
      this.requesting = false;
    });
  };

  private async loadPage(): Promise<void> {
    const { library } = this.deps;
    try {
      await library.requestPermission().catch(() => undefined);
      const page = await library.getPhotos({ first: PAGE_SIZE, after: this.cursor });
      this.processPhotos(page);
    } catch (err) {
      // Refused access or a failed read: nothing is added; the next tick tries again.
      this.log('photo page failed', err);
    }
  }

  private processPhotos(page: PhotoPage): void {
    if (!this.state.hasNextPage || !this.isOpen) return;
    this.cursor = page.endCursor;
    this.addPhotos(page.assets, { hasNextPage: page.hasNextPage });
  }

  private addPhotos(assets: LibraryPhoto[], extra: Partial<ImageBrowserState> = {}): void {
    // Array.prototype.sort is stable: equal times keep their order.
    this.info = [...this.info, ...assets].sort((a, b) => b.creationTime - a.creationTime);
    const seen = new Set<string>();
    const photos: GridPhoto[] = [];
    for (const p of this.info) {
      if (seen.has(p.uri)) continue;
      seen.add(p.uri);
      photos.push({ id: p.id, uri: p.uri });
    }
    this.setState({ photos, ...extra });
  }

  /** Web: photos added from the computer join the grid whatever the paging says. */
  readonly importPhotos = async (): Promise<void> => {
    const pick = this.deps.library.importPhotos;
    if (!pick) return;
    try {
      const added = await pick();
      if (added.length > 0) this.addPhotos(added);
    } catch (err) {
      this.log('photo import failed', err);
    }
  };

  readonly selectImage = (id: string): void => {
    const next = new Set(this.state.selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    if (next.size > this.deps.max) return;
    this.setState({ selected: next });
  };

  get title(): string {
    const n = this.state.selected.size;
    return `${n} Selected${n === this.deps.max ? ' (Max)' : ''}`;
  }

  readonly clear = (): void => {
    this.deps.callback(Promise.resolve([]));
  };

  /** The chosen photos in grid order, each with its file information including MD5. */
  readonly prepareCallback = (): void => {
    const { selected, photos } = this.state;
    const chosen = photos.filter((p) => selected.has(p.id));
    const { library } = this.deps;
    this.deps.callback(
      Promise.all(chosen.map(async (p) => ({ ...(await library.getFileInfo(p.uri)), file: p.uri }))),
    );
  };
}
