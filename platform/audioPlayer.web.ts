// Streamed sound in the browser, on an audio element.
import type { AudioPlayer, PlaybackEvents, SoundPlayback } from './ports';

export const audioPlayer: AudioPlayer = {
  play(uri: string, events: PlaybackEvents = {}): SoundPlayback {
    const audio = new Audio(uri);
    let released = false;
    let failed = false;
    const fail = (message: string) => {
      if (released || failed) return;
      failed = true;
      events.onError?.(message);
    };
    // A bad link fires `error` and also rejects play(); report it once.
    audio.onerror = () => fail(audio.error?.message ?? '');
    audio.onended = () => {
      if (!released) events.onFinish?.();
    };
    audio.play().catch((err: unknown) => fail(err instanceof Error ? err.message : ''));
    return {
      stop() {
        audio.pause();
      },
      release() {
        if (released) return;
        released = true;
        audio.onerror = null;
        audio.onended = null;
        audio.pause();
        // Drops the download as well.
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
};
