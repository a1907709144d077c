import { AISHA, DANIEL, EMMA, HANNAH, JAMES, OWEN, PRIYA, SARAH, TOM } from '../../src/seed/staff.js';

/** Seeded people by the part they play in the tests. */
export const people = {
  /** Area manager of the northern stores, 4101 to 4110. */
  areaManager: SARAH.id,
  /** Store manager of 4101 to 4104. */
  storeManager: PRIYA.id,
  /** Belongs to Midlands stores only (4201 to 4208). */
  outsider: JAMES.id,
  tom: TOM.id,
  emma: EMMA.id,
  aisha: AISHA.id,
  daniel: DANIEL.id,
  owen: OWEN.id,
  hannah: HANNAH.id,
};

/** A northern store that the area manager and the store manager both belong to. */
export const HARROGATE = 4101;
