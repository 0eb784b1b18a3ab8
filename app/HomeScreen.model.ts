import type { FontLoader } from '../platform/ports';
import { ScreenModel } from '../kernel/screen';
import type { FontFamily } from '../components/theme';

/** Asset modules of the theme's font families, by their registered names (the view passes them in). */
export type FontFiles = Record<FontFamily, unknown>;

/** The first screen of the Home tab: starts the font load and waits for nothing. */
export class HomeScreenModel extends ScreenModel<Record<string, never>> {
  constructor(
    private readonly fonts: FontLoader,
    private readonly files: FontFiles,
  ) {
    super({});
  }

  protected override onOpen(): void {
    void this.fonts.load(this.files);
  }
}
