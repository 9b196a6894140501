// Playback of the application's own sound files. A browser may refuse to
// start sound before the user has touched the page; a play then reports
// "blocked" instead of failing, so the page can offer a tap that starts it.

/** How one play ended: started, refused until a user gesture, or failed otherwise. */
export type PlayOutcome = "started" | "blocked" | "failed";

export interface AudioPlayer {
  /** Plays the sound once from its start; never rejects. */
  play(): Promise<PlayOutcome>;
  /** Stops the sound that is playing, if any. */
  stop(): void;
  /** Stops and lets go of the sound; later plays do nothing. */
  release(): void;
}

export interface AudioOutput {
  /** A player of one sound file (an asset address). */
  createPlayer(src: string): AudioPlayer;
}

class BrowserAudioPlayer implements AudioPlayer {
  #element: HTMLAudioElement | null;

  constructor(src: string) {
    this.#element = new Audio(src);
    this.#element.preload = "auto";
  }

  async play(): Promise<PlayOutcome> {
    const element = this.#element;
    if (!element) return "failed";
    try {
      element.pause();
      element.currentTime = 0;
      await element.play();
      return "started";
    } catch (error) {
      return error instanceof DOMException && error.name === "NotAllowedError" ? "blocked" : "failed";
    }
  }

  stop(): void {
    const element = this.#element;
    if (!element) return;
    element.pause();
    try {
      element.currentTime = 0;
    } catch {
      // Not seekable before its data arrived; pausing is enough.
    }
  }

  release(): void {
    this.stop();
    if (!this.#element) return;
    this.#element.removeAttribute("src");
    this.#element.load();
    this.#element = null;
  }
}

export const browserAudio = {
  createPlayer(src: string): AudioPlayer {
    return new BrowserAudioPlayer(src);
  },
} satisfies AudioOutput;

export class FakeAudioPlayer implements AudioPlayer {
  /** Plays that started, one per call that was let through. */
  plays = 0;
  /** Every call of play, the refused ones included. */
  attempts = 0;
  stops = 0;
  released = false;

  constructor(
    readonly src: string,
    private readonly output: FakeAudio,
  ) {}

  async play(): Promise<PlayOutcome> {
    this.attempts++;
    if (this.released) return "failed";
    const outcome = this.output.outcome;
    if (outcome === "started") this.plays++;
    return outcome;
  }

  stop(): void {
    this.stops++;
  }

  release(): void {
    this.released = true;
  }
}

/** Records players and plays; `outcome` decides how every play ends. */
export class FakeAudio implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  outcome: PlayOutcome = "started";

  createPlayer(src: string): FakeAudioPlayer {
    const player = new FakeAudioPlayer(src, this);
    this.players.push(player);
    return player;
  }
}
