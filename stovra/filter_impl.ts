import type { RecordSnapshot } from './record_snapshot_impl';

/** What a find accepts. */
export abstract class Filter {
  abstract matchesRecord(snapshot: RecordSnapshot): boolean;

  /** A filter of one predicate; a predicate that throws counts as no match. */
  static custom(predicate: (snapshot: RecordSnapshot) => boolean): Filter {
    return new StovraCustomFilter(predicate);
  }
}

export class StovraCustomFilter extends Filter {
  constructor(readonly predicate: (snapshot: RecordSnapshot) => boolean) {
    super();
  }

  matchesRecord(snapshot: RecordSnapshot): boolean {
    try {
      return this.predicate(snapshot) === true;
    } catch {
      return false;
    }
  }

  override toString(): string {
    return 'StovraCustomFilter()';
  }
}
