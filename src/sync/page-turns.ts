// Long runs of sync work (a start among thousands of tasks) cut into short tasks, so that the page
// answers a click or draws a frame between them instead of freezing until the whole run is over.

/** How long a run may hold the main thread before it gives the page a turn. */
export const SLICE_MS = 8;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Lets the page run whatever waits (input first, where the browser can tell), then goes on. */
export function givePageATurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A run's clock: `begin` marks where a run starts, `due` says when it has held the thread long
 * enough, `take` gives the page a turn. Without a way to give one (no page to keep answering), a run
 * is never due and goes on in one piece.
 */
export class Turns {
  private since = 0;
  private asked = 0;
  constructor(
    private readonly turn: (() => Promise<void>) | null = null,
    private readonly sliceMs = SLICE_MS,
  ) {}

  /** Whether a turn can be given at all. */
  get given(): boolean {
    return this.turn !== null;
  }

  begin(): void {
    if (this.turn) this.since = performance.now();
  }

  /** Cheap enough to ask at every step of a loop: the clock is read at every 16th asking only. */
  due(): boolean {
    if (this.turn === null || (++this.asked & 15) !== 0) return false;
    return performance.now() - this.since >= this.sliceMs;
  }

  async take(): Promise<void> {
    if (!this.turn) return;
    await this.turn();
    this.since = performance.now();
  }

  /** Gives the page a turn if this run held it long enough. */
  async check(): Promise<void> {
    if (this.turn !== null && performance.now() - this.since >= this.sliceMs) await this.take();
  }
}
