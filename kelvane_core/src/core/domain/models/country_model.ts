/** One row of the phone fields' country picker. Never written out: it stays in the app. */
export class CountryModel {
  constructor(
    readonly name: string,
    /** The flag emoji. */
    readonly flag: string,
    /** ISO 3166-1 alpha-2. */
    readonly code: string,
    /** "+" and digits, e.g. "+972". */
    readonly dialCode: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): CountryModel {
    const text = (key: string): string => {
      const value = map[key];
      return typeof value === "string" ? value : "";
    };
    return new CountryModel(text("name"), text("flag"), text("code"), text("dial_code"));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CountryModel &&
      other.name === this.name &&
      other.flag === this.flag &&
      other.code === this.code &&
      other.dialCode === this.dialCode
    );
  }
}
