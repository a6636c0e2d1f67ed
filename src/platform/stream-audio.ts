/**
 * Audio playback for live streams and one-off recordings. A stream player
 * loads nothing ahead, and stopping it drops its source so the download ends.
 */

export interface StreamPlayer {
  /** Playing now (started and not paused). */
  readonly playing: boolean;
  setVolume(volume: number): void;
  /** Points the player at `address` and starts it; a refused start rejects. */
  start(address: string): Promise<void>;
  /** Pauses, drops the source and resets, so nothing more is downloaded. */
  stop(): void;
}

export function streamPlayer(): StreamPlayer {
  const audio = document.createElement('audio');
  audio.preload = 'none';
  return {
    get playing() {
      return audio.src !== '' && !audio.paused;
    },
    setVolume(volume) {
      audio.volume = volume;
    },
    start(address) {
      if (audio.getAttribute('src') !== address) audio.src = address;
      return audio.play();
    },
    stop() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export interface ClipPlayer {
  setVolume(volume: number): void;
  stop(): void;
}

/**
 * Plays recorded bytes once. `ended` is called when it finished, failed or was
 * stopped; its memory is given back then.
 */
export function playClip(
  bytes: Uint8Array,
  type: string,
  volume: number,
  ended: () => void,
): ClipPlayer {
  const url = URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : {}));
  const audio = new Audio();
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    URL.revokeObjectURL(url);
    ended();
  };
  audio.addEventListener('ended', finish);
  audio.addEventListener('error', finish);
  audio.volume = volume;
  audio.src = url;
  audio.play().catch(finish);
  return { setVolume: (v) => void (audio.volume = v), stop: finish };
}
