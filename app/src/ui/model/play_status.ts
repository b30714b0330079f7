/** The playback status of one item in a list where at most one item plays. */
export type PlayStatus = PlayStatusStop | PlayStatusLoadingMedia | PlayStatusPlaying;

export interface PlayStatusStop {
  readonly kind: 'stop';
}

/** Playback was asked for; the media has not started yet. */
export interface PlayStatusLoadingMedia {
  readonly kind: 'loadingMedia';
}

export interface PlayStatusPlaying {
  readonly kind: 'playing';
  /** The share of the media already played: 0 at the start, 1 at the end. */
  readonly position: number;
}

const stop: PlayStatusStop = { kind: 'stop' };
const loadingMedia: PlayStatusLoadingMedia = { kind: 'loadingMedia' };

export const PlayStatus = {
  stop: (): PlayStatusStop => stop,
  loadingMedia: (): PlayStatusLoadingMedia => loadingMedia,
  playing: (position: number): PlayStatusPlaying => ({ kind: 'playing', position }),
  /** Loading or playing: the item that a stop would stop. */
  isActive: (status: PlayStatus): boolean => status.kind !== 'stop',
};
