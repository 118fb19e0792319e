// A slow line for engines that cannot slow their own network: the bodies of every response in flight
// share one rate, a chunk at a time in turn, as a link and Chromium's own throttling share theirs. The
// line keeps its own clock, so a timer that wakes late delays a chunk's hand-over but never the line:
// what it carries per second stays the rate.

/** A packet's worth: small enough that bodies in flight take turns finely. */
export const CHUNK_BYTES = 1460;

interface Queued {
  body: Uint8Array;
  sent: number;
  take(chunk: Uint8Array, last: boolean): void;
}

export class Line {
  private readonly queue: Queued[] = [];
  /** When the chunk on the line now has crossed; the line is idle once `now` is past it. */
  private freeAt = Number.NEGATIVE_INFINITY;
  /** The chunk crossing now and the body it is from, already counted in `freeAt`. */
  private crossing: { from: Queued; chunk: Uint8Array } | undefined;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {
    if (!(bytesPerSecond > 0) || !(chunkBytes > 0)) throw new RangeError("a line needs a rate and a chunk");
  }

  /**
   * Queues `body` at `now`, to cross after the chunk on the line now, taking turns with the other
   * bodies. `take` gets each chunk once it has crossed, `last` on the final one (at once for an empty
   * body).
   */
  send(now: number, body: Uint8Array, take: (chunk: Uint8Array, last: boolean) => void): void {
    this.deliver(now);
    if (body.length === 0) {
      take(body, true);
      return;
    }
    this.queue.push({ body, sent: 0, take });
    if (!this.crossing) this.next(Math.max(now, this.freeAt));
  }

  /** Hands over every chunk that has crossed by `now`; gives when the next one will have, if any. */
  deliver(now: number): number | undefined {
    while (this.crossing && this.freeAt <= now) {
      const { from, chunk } = this.crossing;
      this.crossing = undefined;
      const last = from.sent === from.body.length;
      // A body with more to send goes to the back, so each takes its turn.
      if (!last) this.queue.push(from);
      this.next(this.freeAt);
      from.take(chunk, last);
    }
    return this.crossing ? this.freeAt : undefined;
  }

  /** Puts the next body's next chunk on the line from `start`. */
  private next(start: number): void {
    const from = this.queue.shift();
    if (!from) return;
    const chunk = from.body.subarray(from.sent, from.sent + this.chunkBytes);
    from.sent += chunk.length;
    this.crossing = { from, chunk };
    this.freeAt = start + (chunk.length * 1000) / this.bytesPerSecond;
  }
}
