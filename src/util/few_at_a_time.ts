// Work asked for by many rows at once, done a few at a time: each key once, and the keys asked
// for last go first (they are the rows on screen while a list scrolls). Closing drops what has
// not started.

export class FewAtATime<T> {
  private readonly asked = new Map<string, Promise<T>>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  private closed = false;

  /** `work` must not fail: it gives its own answer for a failure. */
  constructor(
    private readonly atOnce: number,
    private readonly work: (key: string) => Promise<T>,
  ) {}

  get(key: string): Promise<T> {
    let answer = this.asked.get(key);
    if (!answer) {
      answer = new Promise<void>((start) => this.waiting.push(start)).then(() => this.run(key));
      this.asked.set(key, answer);
      // Rows bound in one frame all ask before any starts, so the last of them goes first.
      void Promise.resolve().then(() => this.next());
    }
    return answer;
  }

  /** Keys not yet started are not started any more; their answers wait for good. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private async run(key: string): Promise<T> {
    try {
      return await this.work(key);
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (!this.closed && this.running < this.atOnce && this.waiting.length > 0) {
      this.running++;
      this.waiting.pop()!();
    }
  }
}
