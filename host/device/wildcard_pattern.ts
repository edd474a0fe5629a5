import { foldCase } from './case_fold.ts';

/** Stands for "?" in a run: any one code point. */
const anyOne = -1;

/**
 * A wildcard text (* any run, ? one code point, \* and \? themselves) matched without a regular
 * expression. Between stars the runs are placed leftmost, one after the other, which finds a
 * match whenever there is one, in one pass over the text (for a run that holds a "?", a pass
 * costs a step per 32 of its places).
 */
export class WildcardPattern {
  /** The runs between stars; a pattern without a star is one run. */
  private readonly runs: Run[];
  private readonly starred: boolean;

  constructor(
    pattern: string,
    private readonly ignoreCase: boolean,
    contains: boolean,
  ) {
    const runs: number[][] = [[]];
    const units = codePoints(pattern, false);
    const star = 0x2a;
    const question = 0x3f;
    for (let i = 0; i < units.length; i++) {
      const unit = units[i];
      const next = units[i + 1];
      if (unit === 0x5c && (next === star || next === question)) {
        runs[runs.length - 1].push(next);
        i++;
      } else if (unit === star) runs.push([]);
      else if (unit === question) runs[runs.length - 1].push(anyOne);
      else runs[runs.length - 1].push(ignoreCase ? foldCase(unit) : unit);
    }
    // "Contains" is the pattern between two stars.
    if (contains) {
      runs.unshift([]);
      runs.push([]);
    }
    this.runs = runs.map((units) => new Run(units));
    this.starred = this.runs.length > 1;
  }

  matches(text: string): boolean {
    const units = codePoints(text, this.ignoreCase);
    const first = this.runs[0];
    if (!this.starred) return units.length === first.length && first.at(units, 0);
    const last = this.runs[this.runs.length - 1];
    const end = units.length - last.length;
    if (end < first.length || !first.at(units, 0) || !last.at(units, end)) return false;
    let from = first.length;
    for (let i = 1; i < this.runs.length - 1; i++) {
      const found = this.runs[i].find(units, from, end);
      if (found < 0) return false;
      from = found + this.runs[i].length;
    }
    return true;
  }
}

/** The text's code points, each folded to one letter case when asked. */
function codePoints(text: string, fold: boolean): Int32Array {
  const units = new Int32Array(text.length);
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.codePointAt(i)!;
    if (unit > 0xffff) i++;
    units[length++] = fold ? foldCase(unit) : unit;
  }
  return units.subarray(0, length);
}

/** A run of code points and "?"s between two stars. */
class Run {
  /** Knuth–Morris–Pratt's table for a run without "?"; null when the run holds one. */
  private readonly fallback: Int32Array | null;
  /** For a run with "?": which of its places each code point may stand in, as bits. */
  private readonly places: PlaceBits | null;

  constructor(private readonly units: readonly number[]) {
    const wild = units.includes(anyOne);
    this.fallback = wild ? null : failureTable(units);
    this.places = wild ? new PlaceBits(units) : null;
  }

  get length(): number {
    return this.units.length;
  }

  /** Whether the run matches `text` at `start`. */
  at(text: Int32Array, start: number): boolean {
    for (let i = 0; i < this.units.length; i++) {
      if (this.units[i] !== anyOne && this.units[i] !== text[start + i]) return false;
    }
    return true;
  }

  /** The first start from `from` at which the run matches and ends by `end`; -1 for none. */
  find(text: Int32Array, from: number, end: number): number {
    const units = this.units;
    if (this.places !== null) return this.places.find(text, from, end);
    if (units.length === 0) return from <= end ? from : -1;
    let matched = 0;
    for (let i = from; i < end; i++) {
      while (matched > 0 && text[i] !== units[matched]) matched = this.fallback![matched - 1];
      if (text[i] === units[matched]) matched++;
      if (matched === units.length) return i - matched + 1;
    }
    return -1;
  }
}

/**
 * Shift-And over a run with "?": bit j of the state says the last j + 1 code points match the
 * run's first j + 1 places; one pass, a word of state per 32 places.
 */
class PlaceBits {
  private readonly words: number;
  /** The places of "?", where any code point may stand. */
  private readonly any: Uint32Array;
  private readonly byCode = new Map<number, Uint32Array>();

  constructor(private readonly units: readonly number[]) {
    this.words = Math.ceil(units.length / 32);
    this.any = new Uint32Array(this.words);
    units.forEach((unit, j) => {
      if (unit === anyOne) this.any[j >>> 5] |= 1 << (j & 31);
    });
    units.forEach((unit, j) => {
      if (unit === anyOne) return;
      if (!this.byCode.has(unit)) this.byCode.set(unit, this.any.slice());
      this.byCode.get(unit)![j >>> 5] |= 1 << (j & 31);
    });
  }

  find(text: Int32Array, from: number, end: number): number {
    const last = this.units.length - 1;
    const state = new Uint32Array(this.words);
    for (let i = from; i < end; i++) {
      const bits = this.byCode.get(text[i]) ?? this.any;
      let carry = 1;
      for (let w = 0; w < this.words; w++) {
        const word = state[w];
        state[w] = ((word << 1) | carry) & bits[w];
        carry = word >>> 31;
      }
      if (state[last >>> 5] & (1 << (last & 31))) return i - last;
    }
    return -1;
  }
}

/** For each prefix, the length of its longest proper prefix that is also its suffix. */
function failureTable(units: readonly number[]): Int32Array {
  const table = new Int32Array(units.length);
  let k = 0;
  for (let i = 1; i < units.length; i++) {
    while (k > 0 && units[i] !== units[k]) k = table[k - 1];
    if (units[i] === units[k]) k++;
    table[i] = k;
  }
  return table;
}
