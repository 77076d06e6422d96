/** A named marker an update uses in place of a value; `FieldValue.delete` removes a field. */
export class FieldValue {
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static readonly delete = new FieldValue('delete');

  toString(): string {
    return 'FieldValue.' + this.name;
  }
}
