export class MathHelper {
  /** True for a finite double without fraction; NaN and the infinities are not integers. */
  static isInteger(value: number): boolean {
    return value % 1 === 0;
  }
}
