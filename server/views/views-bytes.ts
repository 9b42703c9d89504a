// The bytes views are made of: JSON pieces kept encoded and lists of them joined once, so that a
// viewer's view is spliced from them rather than serialised anew.

export const COMMA = Buffer.from(',');
export const OPEN = Buffer.from('[');
export const CLOSE = Buffer.from(']');

export function bytes(text: string): Buffer {
  return Buffer.from(text, 'utf8');
}

/** A list's records as JSON pieces joined once, with each piece's place, for splicing. */
export class ListBytes {
  // Every kept piece is followed by a comma, the last one too; rendering drops the last comma.
  private readonly joined: Buffer;
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  /** `pieces[i]` is record i's JSON, or undefined for a record left out. */
  constructor(pieces: readonly (Buffer | undefined)[]) {
    const parts: Buffer[] = [];
    let at = 0;
    for (const piece of pieces) {
      this.starts.push(at);
      if (piece !== undefined) {
        parts.push(piece, COMMA);
        at += piece.length + 1;
      }
      this.ends.push(at);
    }
    this.joined = Buffer.concat(parts, at);
  }

  /** Appends the list as JSON to `into`, with the pieces of the given records replaced. */
  render(replaced: ReadonlyMap<number, Buffer>, into: Buffer[]): void {
    into.push(OPEN);
    const first = into.length;
    let cursor = 0;
    for (const index of [...replaced.keys()].sort((a, b) => a - b)) {
      const start = this.starts[index];
      const end = this.ends[index];
      const piece = replaced.get(index);
      if (start === undefined || end === undefined || piece === undefined) continue;
      if (start > cursor) into.push(this.joined.subarray(cursor, start));
      into.push(piece, COMMA);
      cursor = end;
    }
    if (cursor < this.joined.length) into.push(this.joined.subarray(cursor));
    // The last part ends with the comma that follows the last piece.
    const last = into.length - 1;
    if (last >= first) {
      const tail = into[last] as Buffer;
      if (tail === COMMA) into.pop();
      else into[last] = tail.subarray(0, tail.length - 1);
    }
    into.push(CLOSE);
  }
}

/** The keys of the view before its lists. */
export const SHOPS = bytes(',"shops":');
export const OPENINGS = bytes(',"openings":');
export const PARTICIPATIONS = bytes(',"participations":');
export const REQUESTS = bytes(',"requests":');
export const WAITS = bytes(',"waits":');
export const NO_OVERRIDES: ReadonlyMap<number, Buffer> = new Map();
export const OTHERS = bytes(',"others":{');
