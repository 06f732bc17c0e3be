// Stand-ins for the replay runner's printing and waiting in tests of its long-running commands: the
// printed lines with a way to wait for one, and a clock whose waits end only when the test lets them.

/** The lines a command printed, and a way to wait until a matching one arrives. */
export class PrintedLines {
  readonly lines: string[] = [];
  private waiters: Array<{ match: RegExp; resolve: (line: string) => void }> = [];

  readonly print = (line: string): void => {
    this.lines.push(line);
    this.waiters = this.waiters.filter((w) => {
      if (!w.match.test(line)) return true;
      w.resolve(line);
      return false;
    });
  };

  /** The first printed line matching, now or once it is printed. */
  line(match: RegExp): Promise<string> {
    const found = this.lines.find((l) => match.test(l));
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }
}

/**
 * A clock for `deps.sleep`: each wait is recorded with its length and lasts until `release`. `waited`
 * resolves with the length of the next wait asked for, so a test can step a timed sequence one wait at a time.
 */
export class GatedClock {
  /** The length of every wait asked for, in order. */
  readonly waits: number[] = [];
  private pending: Array<() => void> = [];
  private seen = 0;
  private waiters: Array<() => void> = [];

  readonly sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      this.waits.push(ms);
      this.pending.push(resolve);
      for (const w of this.waiters.splice(0)) w();
    });

  /** The length of the next wait not yet seen by this method. */
  async waited(): Promise<number> {
    if (this.seen >= this.waits.length) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.waits[this.seen++];
  }

  /** Ends every wait asked for so far. */
  release(): void {
    for (const done of this.pending.splice(0)) done();
  }
}
