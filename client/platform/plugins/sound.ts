// A sound player for short sounds that ship with the client (the task hall's grab sound).

export interface SoundPlayOptions {
  /** Address of a packaged sound, e.g. the one a page gets for `res/5728.mp3`. */
  url: string;
}

export type SoundPlayResult =
  /** The sound has played to its end. */
  | { status: true }
  /** It could not be played (no such file, not a sound, playing refused); `msg` is the player's error. */
  | { status: false; code: number; msg: string };

export interface SoundPlugin {
  /** Plays the sound once; answers when it has finished, or when it cannot play. */
  play(options: SoundPlayOptions): Promise<SoundPlayResult>;
}

/** `code` of a failed play. */
export const SOUND_ERROR = { badAddress: 1, cannotLoad: 2, refused: 3 } as const;
