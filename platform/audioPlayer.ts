// Streamed sound on the phone. The web build uses audioPlayer.web.ts instead.
import { createAudioPlayer } from 'expo-audio';

import type { AudioPlayer, PlaybackEvents, SoundPlayback } from './ports';

export const audioPlayer: AudioPlayer = {
  play(uri: string, events: PlaybackEvents = {}): SoundPlayback {
    const player = createAudioPlayer({ uri });
    let released = false;
    let failed = false;
    const sub = player.addListener('playbackStatusUpdate', (status) => {
      if (released) return;
      if (status.error && !failed) {
        // Latched so that a playback reports one error at most, however many updates carry it.
        failed = true;
        events.onError?.(status.error);
      } else if (status.didJustFinish) {
        events.onFinish?.();
      }
    });
    const playback: SoundPlayback = {
      stop() {
        if (!released) player.pause();
      },
      release() {
        if (released) return;
        // Set before the teardown, so a late status update is ignored and a second release does
        // not touch the removed player.
        released = true;
        sub.remove();
        player.pause();
        player.remove();
      },
    };
    try {
      player.play();
    } catch (err) {
      // The caller gets no handle when play throws, so the listener and player must be freed here.
      playback.release();
      throw err;
    }
    return playback;
  },
};
