// Gunzips a body of one or more gzip members. A guide made by joining gzip files (cat a.gz
// b.gz) is valid gzip, but Chromium's DecompressionStream stops at the end of the first member
// and fails on the rest ("Junk found after end of compressed data"). So each member gets its
// own inflater: a member may end where the bytes read 1f 8b 08 (the next member's header) and
// the four bytes before them, the member's length field, equal the length inflated so far; the
// inflater is then closed there, which succeeds only at a real end, and a new one starts.

export type Inflater = () => ReadableWritablePair<Uint8Array, Uint8Array>;

export interface GunzipOptions {
  inflater?: Inflater;
  /** Lets pending work run (a task, not a microtask) so that the inflated length is complete. */
  settle?: () => Promise<void>;
}

const gzipInflater: Inflater = () => new DecompressionStream("gzip") as ReadableWritablePair<Uint8Array, Uint8Array>;
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Header (10 bytes), the shortest deflate data (2) and the trailer (8). */
const MIN_MEMBER_BYTES = 20;
/** Bytes kept back from each piece so that a header split between two pieces is still seen. */
const HELD_BYTES = 2;
/** Most tasks waited for the inflated length to stop growing before the length test. */
const MAX_SETTLES = 4;

interface Member {
  writer: WritableStreamDefaultWriter<Uint8Array>;
  /** Ends when the inflater's output has all been read; rejects with its error. */
  ended: Promise<void>;
  inflated: number;
  fed: number;
  failure: unknown;
}

export function gunzipMembers(input: ReadableStream<Uint8Array>, options: GunzipOptions = {}): ReadableStream<Uint8Array> {
  const inflater = options.inflater ?? gzipInflater;
  const settle = options.settle ?? nextTask;
  const source = input.getReader();
  const ready: Uint8Array[] = [];
  /** The last four bytes fed: the length field when a header follows them. */
  const tail = new Uint8Array(4);
  let held: Uint8Array = new Uint8Array(0);
  let finished = false;

  const open = (): Member => {
    const pair = inflater();
    const reader = pair.readable.getReader();
    const member: Member = { writer: pair.writable.getWriter(), ended: Promise.resolve(), inflated: 0, fed: 0, failure: null };
    member.ended = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        member.inflated += value.byteLength;
        ready.push(value);
      }
    })();
    member.ended.catch((err: unknown) => (member.failure = err ?? new Error("gzip member failed")));
    // A failed write shows as the member's failure; the rejection itself is not needed.
    member.writer.closed.catch(() => undefined);
    return member;
  };
  let member = open();

  const feed = async (bytes: Uint8Array): Promise<void> => {
    if (!bytes.length) return;
    const n = bytes.length;
    if (n >= 4) tail.set(bytes.subarray(n - 4));
    else {
      tail.copyWithin(0, n);
      tail.set(bytes, 4 - n);
    }
    member.fed += n;
    await member.writer.write(bytes);
  };

  const lengthFieldMatches = async (): Promise<boolean> => {
    for (let k = 0, before = -1; k < MAX_SETTLES && before !== member.inflated; k++) {
      before = member.inflated;
      await settle();
    }
    const field = (tail[0]! | (tail[1]! << 8) | (tail[2]! << 16) | (tail[3]! << 24)) >>> 0;
    return field === member.inflated % 0x100000000;
  };

  const endMember = async (): Promise<void> => {
    await member.writer.close();
    await member.ended;
  };

  /** Feeds one piece of the body, closing the member and opening the next at each member end. */
  const step = async (): Promise<void> => {
    const { done, value } = await source.read();
    if (done) {
      await feed(held);
      await endMember();
      finished = true;
      return;
    }
    let data = value;
    if (held.length) {
      data = new Uint8Array(held.length + value.length);
      data.set(held);
      data.set(value, held.length);
    }
    const last = data.length - HELD_BYTES;
    let from = 0;
    for (let i = data.indexOf(0x1f); i >= 0 && i < last; i = data.indexOf(0x1f, i + 1)) {
      if (data[i + 1] !== 0x8b || data[i + 2] !== 0x08 || member.fed + (i - from) < MIN_MEMBER_BYTES) continue;
      await feed(data.subarray(from, i));
      from = i;
      if (member.failure) throw member.failure;
      if (await lengthFieldMatches()) {
        await endMember();
        member = open();
      }
    }
    if (last > from) await feed(data.subarray(from, last));
    held = data.slice(Math.max(from, last));
  };

  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        if (ready.length) {
          controller.enqueue(ready.shift()!);
          return;
        }
        if (member.failure) throw member.failure;
        if (finished) {
          controller.close();
          return;
        }
        await step();
      }
    },
    cancel(reason) {
      member.writer.abort(reason).catch(() => undefined);
      return source.cancel(reason);
    },
  });
}
