/** One lit LED of the 12x12 matrix: column `x` and row `y` (0 to 11), colour as unsigned 32-bit ARGB. */
export class Pixel {
  constructor(
    public x: number,
    public y: number,
    public color: number,
  ) {}
}

/** A picture lists only its lit cells; a cell that is not in the list is dark. */
export type Picture = Pixel[];

export const matrixSize = 12;
