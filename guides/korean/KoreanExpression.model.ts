// `KORex`: one expression and its sound. Every tap starts another playback and
// none is stopped by the next; each is released when it ends or fails, and those
// still going when the screen closes.
import type { Nav, RouteParams } from '../../kernel/nav';
import { getParam, handedRecord, NO_ID } from '../../kernel/nav';
import { EXPRESSION_FIELDS } from './KoreanList.model';
import { ScreenModel } from '../../kernel/screen';
import type { AudioPlayer, DialogHost, SoundPlayback } from '../../platform/ports';
import { shownUnquoted as unquoted } from '../guide/GuideItem';

export interface KoreanExpressionState {
  kor: string;
  eng: string;
  pro: string;
  description: string;
}

export interface KoreanExpressionDeps {
  player: AudioPlayer;
  dialogs: DialogHost;
  nav: Nav;
  params: RouteParams | undefined;
  log?: (...args: unknown[]) => void;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

export class KoreanExpressionModel extends ScreenModel<KoreanExpressionState> {
  /** False when opened without its expression (a reload, a typed address): it gives its place to the topics. */
  readonly hasRecord: boolean;
  private readonly playbacks = new Set<SoundPlayback>();
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: KoreanExpressionDeps) {
    const p = deps.params;
    super({
      kor: unquoted(getParam(p, 'kor')),
      eng: unquoted(getParam(p, 'eng')),
      pro: unquoted(getParam(p, 'pro')),
      description: unquoted(getParam(p, 'description')),
    });
    this.log = deps.log ?? console.log;
    this.hasRecord = handedRecord(p, EXPRESSION_FIELDS);
  }

  protected override onOpen(): void {
    // Its own list needs the topic, which only the record's opener knew.
    if (!this.hasRecord) return this.deps.nav.replace('KORca');
    this.own(() => {
      for (const p of this.playbacks) p.release();
      this.playbacks.clear();
    });
  }

  readonly _play = (): void => {
    if (!this.isOpen) return;
    const uri = getParam(this.deps.params, 'uri');
    // Only web links are streamed; a stored file path or other scheme is not opened.
    if (typeof uri !== 'string' || uri === NO_ID || !/^https?:\/\//i.test(uri)) {
      this.log('korean sound: no playable link', uri);
      return;
    }
    let playback: SoundPlayback | null = null;
    let ended = false;
    const done = () => {
      ended = true;
      if (!playback) return;
      playback.release();
      this.playbacks.delete(playback);
    };
    try {
      playback = this.deps.player.play(uri, {
        onFinish: done,
        onError: (text) => {
          done();
          this.alertFailure(text);
        },
      });
      if (ended) playback.release(); // ended before play() returned
      else this.playbacks.add(playback);
    } catch (err) {
      this.alertFailure(message(err));
    }
  };

  private alertFailure(text: string): void {
    this.log('korean sound failed', text);
    if (text && this.isOpen) this.deps.dialogs.alert(text);
  }

  readonly back = (): void => this.deps.nav.navigate('KOR');
}
