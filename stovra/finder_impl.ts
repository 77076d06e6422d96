import type { Filter } from './filter_impl';
import { valueText } from './utils';

/** What a find looks for: a filter, and a limit for findFirst. Results come in key order. */
export class Finder {
  readonly filter: Filter | null;
  readonly limit: number | null;

  constructor(options: { filter?: Filter | null; limit?: number | null } = {}) {
    this.filter = options.filter ?? null;
    this.limit = options.limit ?? null;
  }

  toString(): string {
    const map: Record<string, unknown> = { filter: String(this.filter) };
    if (this.limit !== null) map.limit = this.limit;
    return `Finder(${valueText(map)})`;
  }
}

export { Finder as StovraFinder };

export function cloneFinderFindFirst(finder: Finder | null | undefined): Finder {
  if (finder && finder.limit === 1) return finder;
  return new Finder({ filter: finder?.filter ?? null, limit: 1 });
}
