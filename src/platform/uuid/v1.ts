// Version-1 (time-based) UUIDs: 60 bits of time in 100 ns steps since the Gregorian calendar
// began, a 14-bit clock sequence and a 48-bit node. A phone has no MAC address to give us, so the
// node is random with its multicast bit set, as a node that is not a real address must be.

/** Milliseconds from 1582-10-15 to 1970-01-01. */
const GREGORIAN_TO_UNIX_MS = 12_219_292_800_000;
/** 100 ns steps in a millisecond: times within one millisecond count up these. */
const STEPS_PER_MS = 10_000;
const TWO_28 = 2 ** 28;
const TWO_32 = 2 ** 32;

export interface V1Sources {
  /** milliseconds since 1970 */
  now(): number;
  fillRandom(bytes: Uint8Array): void;
}

const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0');

/**
 * A generator of version-1 UUIDs in their 36-character form. Within one generator the times only
 * go up: a second UUID in the same millisecond takes the next 100 ns step; a clock that went back
 * changes the clock sequence instead, as a version-1 UUID must.
 */
export function v1Generator(sources: V1Sources): () => string {
  let node: string | null = null;
  let clockSeq = 0;
  let lastMs = -Infinity;
  let steps = 0;
  return () => {
    if (node === null) {
      const seed = new Uint8Array(8);
      sources.fillRandom(seed);
      seed[0] = (seed[0] ?? 0) | 0x01;
      node = Array.from(seed.subarray(0, 6), (b) => hex(b, 2)).join('');
      clockSeq = (((seed[6] ?? 0) << 8) | (seed[7] ?? 0)) & 0x3fff;
    }
    let ms = Math.floor(sources.now());
    if (ms > lastMs) steps = 0;
    else if (ms === lastMs) {
      steps++;
      // ten thousand in one millisecond: borrow the next one
      if (steps === STEPS_PER_MS) {
        ms = lastMs + 1;
        steps = 0;
      }
    } else {
      clockSeq = (clockSeq + 1) & 0x3fff;
      steps = 0;
    }
    lastMs = ms;

    // The 60-bit time is past what a double holds exactly; split it. With ms = a·2^28 + b, the
    // time a·2^28·10^4 + b·10^4 + steps has a·2^28·10^4 = a·625·2^32, so its low 32 bits are those
    // of b·10^4 + steps and its high bits a·625 plus that sum's carry.
    const gregorian = ms + GREGORIAN_TO_UNIX_MS;
    const a = Math.floor(gregorian / TWO_28);
    const low = (gregorian - a * TWO_28) * STEPS_PER_MS + steps;
    const timeLow = low % TWO_32;
    const high = a * 625 + Math.floor(low / TWO_32);
    const timeMid = high & 0xffff;
    const timeHiAndVersion = ((high >>> 16) & 0x0fff) | 0x1000;
    const clockSeqHi = ((clockSeq >>> 8) & 0x3f) | 0x80;
    return [
      hex(timeLow, 8),
      hex(timeMid, 4),
      hex(timeHiAndVersion, 4),
      hex(clockSeqHi, 2) + hex(clockSeq & 0xff, 2),
      node,
    ].join('-');
  };
}

/** The platform's own: the wall clock and crypto.getRandomValues. */
export const uuidV1: () => string = v1Generator({
  now: () => Date.now(),
  fillRandom: (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  },
});

/** An unguessable token (it names a session, so it must not be predictable). */
export function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
