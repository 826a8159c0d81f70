// Items whose unit is "pz" are counted in whole pieces: half a cup cannot be loaded, moved or
// sold, and the backend refuses it.

export const wholePiecesMessage = 'Se cuenta en piezas enteras, sin decimales';

/** Whether an item of that unit is counted in whole pieces. */
export function countsPieces(unit: string): boolean {
  return unit.trim().toLowerCase() === 'pz';
}

/** Why an item of that unit cannot hold the quantity, or null when it can. */
export function pieceProblem(unit: string, quantity: number): string | null {
  return countsPieces(unit) && !Number.isInteger(quantity) ? wholePiecesMessage : null;
}
