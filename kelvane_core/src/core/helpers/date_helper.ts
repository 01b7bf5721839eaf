export class DateHelper {
  private constructor() {}

  /** "987-03-05": the year without leading zeros, month and day two digits; none gives "". */
  static apiToFieldDate(date: Date | null | undefined): string {
    if (date === null || date === undefined) return "";
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  /** "01:15" for 75; below 1 gives "00:00"; minutes are not capped ("100:00"). */
  static minutesAndSeconds(seconds: number): string {
    if (!(seconds >= 1)) return "00:00";
    const whole = Math.floor(seconds);
    return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
  }
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}
