// A set of (whole number, number) keys in a fixed amount of memory that may answer "perhaps" for
// a key never added but never "no" for one that was (a Bloom filter): it spares a look in the
// database for nearly every key that is new.

const PROBES = 4;

export class KeyFilter {
  private readonly words: Uint32Array;
  private readonly mask: number;
  private readonly double = new Float64Array(1);
  private readonly halves = new Uint32Array(this.double.buffer);

  /** `bitsLog2`: the filter holds 2^bitsLog2 bits (2^25, 4 MiB, stays sharp to a few million keys). */
  constructor(bitsLog2 = 25) {
    this.words = new Uint32Array(2 ** (bitsLog2 - 5));
    this.mask = 2 ** bitsLog2 - 1;
  }

  add(whole: number, value: number): void {
    this.hash(whole, value);
    for (let i = 0; i < PROBES; i++) {
      const index = (this.h1 + Math.imul(i, this.h2)) & this.mask;
      this.words[index >>> 5]! |= 1 << (index & 31);
    }
  }

  /** False only for a key that was never added. */
  mayHave(whole: number, value: number): boolean {
    this.hash(whole, value);
    for (let i = 0; i < PROBES; i++) {
      const index = (this.h1 + Math.imul(i, this.h2)) & this.mask;
      if ((this.words[index >>> 5]! & (1 << (index & 31))) === 0) return false;
    }
    return true;
  }

  private h1 = 0;
  private h2 = 0;

  private hash(whole: number, value: number): void {
    // -0 and 0 are the same key.
    this.double[0] = value === 0 ? 0 : value;
    this.h1 = mix(this.halves[0]! ^ mix(this.halves[1]! ^ mix(whole)));
    this.h2 = mix(this.h1 ^ 0x9e3779b9) | 1;
  }
}

/** A 32-bit integer finaliser: every input bit moves about half of the output bits. */
function mix(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}
