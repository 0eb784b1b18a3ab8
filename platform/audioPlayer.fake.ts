// Test double of the audio player: records each playback; a test makes it finish
// or fail, or makes `play` throw.
import type { AudioPlayer, PlaybackEvents, SoundPlayback } from './ports';

export class FakePlayback implements SoundPlayback {
  stopped = false;
  released = false;
  constructor(
    readonly uri: string,
    private readonly events: PlaybackEvents,
  ) {}
  stop() {
    this.stopped = true;
  }
  release() {
    this.stopped = true;
    this.released = true;
  }
  finish() {
    if (!this.released) this.events.onFinish?.();
  }
  fail(message: string) {
    if (!this.released) this.events.onError?.(message);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly playbacks: FakePlayback[] = [];
  /** Thrown by the next `play` calls while set. */
  createFailure: unknown = null;

  play(uri: string, events: PlaybackEvents = {}): SoundPlayback {
    if (this.createFailure) throw this.createFailure;
    const p = new FakePlayback(uri, events);
    this.playbacks.push(p);
    return p;
  }

  get playing(): FakePlayback[] {
    return this.playbacks.filter((p) => !p.stopped);
  }
}
