/**
 * The order in which the adapters are registered. Type ids are written into the box files,
 * so an id is never given to another record; 6 to 9 are unassigned.
 */
export const typeRegistrationOrder: readonly number[] = [
  0, 1, 2, 3, 4, 5, 10, 12, 11, 13, 14, 15, 16, 17, 18, 19, 20,
];
