// A small seeded generator (sfc32, seeded through splitmix32): the same seed gives the same
// inputs, so a run can be repeated.
export class Rng {
  private s: [number, number, number, number];

  constructor(seed: number) {
    let x = seed >>> 0;
    const mix = () => {
      x = (x + 0x9e3779b9) >>> 0;
      let z = x;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.s = [mix(), mix(), mix(), mix()];
    for (let i = 0; i < 12; i++) this.next();
  }

  /** 32 random bits. */
  next(): number {
    let [a, b, c, d] = this.s;
    const t = (((a + b) >>> 0) + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = ((c << 21) | (c >>> 11)) >>> 0;
    c = (c + t) >>> 0;
    this.s = [a, b, c, d];
    return t;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return n <= 0 ? 0 : this.next() % n;
  }

  bool(): boolean {
    return (this.next() & 1) === 1;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  /** Any UTF-16 code units, lone surrogates and controls included. */
  text(length: number): string {
    let s = '';
    for (let i = 0; i < length; i++) {
      const kind = this.int(4);
      const unit =
        kind === 0
          ? this.int(32)
          : kind === 1
            ? 0xd800 + this.int(0x800)
            : kind === 2
              ? 32 + this.int(95)
              : this.int(0x10000);
      s += String.fromCharCode(unit);
    }
    return s;
  }

  /** Letters, digits and hyphens. */
  word(length: number): string {
    const chars = 'abcdefghijklmnopqrstuvwxyz0123456789-';
    let s = '';
    for (let i = 0; i < length; i++) s += chars[this.int(chars.length)];
    return s;
  }
}
