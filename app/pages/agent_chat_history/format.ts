// The history search's time labels and the hits it highlights.

const kDayMs = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Whole days since the message (the rest dropped): 0 its local time "HH:mm", 1 to 6 "N天前",
 * else its local date "MM-dd". No time, no label.
 */
export function formatDateTime(createdAt: number | undefined, now: number = Date.now()): string {
  if (createdAt === undefined) return '';
  const days = Math.trunc((now - createdAt) / kDayMs);
  const at = new Date(createdAt);
  if (days === 0) return `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (days >= 1 && days <= 6) return `${days}天前`;
  return `${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/**
 * The text lower-cased character by character, with where each of its code units came from in
 * the text: lower-casing may change a character's length ("İ" becomes two code units).
 */
function foldWithOrigins(text: string): { folded: string; origin: number[] } {
  let folded = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i)!;
    const ch = String.fromCodePoint(cp);
    const lower = ch.toLowerCase();
    folded += lower;
    for (let k = 0; k < lower.length; k++) origin.push(i);
    i += ch.length;
  }
  origin.push(text.length);
  return { folded, origin };
}

function foldQuery(query: string): string {
  let out = '';
  for (const ch of query) out += ch.toLowerCase();
  return out;
}

/**
 * The hits of the query in the text, ignoring case, as [start, end) ranges of the text as
 * written; each search starts after the previous hit, so hits never overlap.
 */
export function findHits(text: string, query: string): [number, number][] {
  if (query === '') return [];
  const q = foldQuery(query);
  const { folded, origin } = foldWithOrigins(text);
  const hits: [number, number][] = [];
  let from = 0;
  for (;;) {
    const at = folded.indexOf(q, from);
    if (at < 0) break;
    const end = at + q.length;
    // A hit that begins or ends inside a character's lower-cased form takes the whole character.
    const start = origin[at];
    let stop = origin[end];
    if (end > 0 && origin[end - 1] === stop) stop = nextCharacter(text, stop);
    if (hits.length === 0 || start >= hits[hits.length - 1][1]) hits.push([start, stop]);
    from = end;
  }
  return hits;
}

function nextCharacter(text: string, i: number): number {
  if (i >= text.length) return text.length;
  return i + String.fromCodePoint(text.codePointAt(i)!).length;
}

/** Whether the text holds the query, ignoring case. */
export function matches(text: string, query: string): boolean {
  return foldWithOrigins(text).folded.includes(foldQuery(query));
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

/** The text cut into pieces: the hits, and what lies before, between and after them. */
export function highlightPieces(text: string, query: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of findHits(text, query)) {
    if (start > at) pieces.push({ text: text.slice(at, start), hit: false });
    pieces.push({ text: text.slice(start, end), hit: true });
    at = end;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
