/** Push ids: 20-character keys that sort by creation time (8 time digits, 12 random ones). */
const pushChars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastPushTime: number | null = null;
/**
 * Kept between calls, since an id made in the same millisecond continues from these digits.
 */
const lastRandChars: number[] = new Array(12).fill(0);
let random: (() => number) | null = null;

// A small non-cryptographic generator (mulberry32), seeded from the clock at first use.
function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds one to a base-64 number, last digit first: a tail of 5, 63 becomes 6, 0. When all digits
 * are 63 it wraps to zeros.
 */
function incrementArray(digits: number[]): void {
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] < 63) {
      digits[i]++;
      return;
    }
    digits[i] = 0;
  }
}

export function generatePushChildName(
  nowMillis: number = Math.floor((performance.timeOrigin + performance.now()) * 1000) / 1000,
): string {
  let now = Math.floor(nowMillis);
  const duplicateTime = now === lastPushTime;
  lastPushTime = now;
  const time = new Array<string>(8);
  for (let i = 7; i >= 0; i--) {
    // Fills from the lowest digit; the alphabet ascends by character code, so text order follows
    // time. A time of 65 gives "------00".
    time[i] = pushChars[now % 64];
    now = Math.floor(now / 64);
  }
  if (duplicateTime) {
    // Counting up instead of drawing anew keeps ids of one millisecond distinct and in order.
    incrementArray(lastRandChars);
  } else {
    random ??= makeRandom(Date.now() ^ Math.floor(performance.now() * 1000));
    for (let i = 0; i < 12; i++) lastRandChars[i] = Math.floor(random() * 64);
  }
  return time.join('') + lastRandChars.map((d) => pushChars[d]).join('');
}
