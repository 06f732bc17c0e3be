// The mascot's quips on the splash: the language's first quip, then the others in a random order, one
// every `QUIP_EVERY_MS`, round and round. Each is typed out one character at a time.

export const QUIP_EVERY_MS = 4200;
export const TYPE_STEP_MS = 22;

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

export const windowTimers = (): PageTimers => ({
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
});

/** The first quip, then the rest shuffled (`random` gives numbers in [0, 1)). */
export function quipOrder(lines: readonly string[], random: () => number = Math.random): string[] {
  const [first, ...rest] = lines;
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return first === undefined ? [] : [first, ...rest];
}

/** Types quips into `show`: a new one cancels the one still typing. */
export class QuipTyper {
  private typing: number | undefined;
  private cycle: number | undefined;

  constructor(
    private readonly show: (text: string) => void,
    private readonly timers: PageTimers,
  ) {}

  /** Types `order[0]` now and the next one every `QUIP_EVERY_MS`, starting over after the last. */
  start(order: readonly string[]): void {
    this.stop();
    if (order.length === 0) return;
    let next = 0;
    const step = (): void => {
      this.type(order[next]);
      next = (next + 1) % order.length;
    };
    step();
    this.cycle = this.timers.setInterval(step, QUIP_EVERY_MS);
  }

  /** Empties the bubble and shows one more character every `TYPE_STEP_MS` until the whole quip shows. */
  type(quip: string): void {
    this.timers.clearInterval(this.typing);
    this.typing = undefined;
    const chars = Array.from(quip);
    let shown = 0;
    this.show('');
    if (chars.length === 0) return;
    this.typing = this.timers.setInterval(() => {
      shown++;
      this.show(chars.slice(0, shown).join(''));
      if (shown >= chars.length) {
        this.timers.clearInterval(this.typing);
        this.typing = undefined;
      }
    }, TYPE_STEP_MS);
  }

  stop(): void {
    this.timers.clearInterval(this.cycle);
    this.timers.clearInterval(this.typing);
    this.cycle = undefined;
    this.typing = undefined;
  }
}
