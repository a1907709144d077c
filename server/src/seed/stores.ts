/*
 * Lists the sample stores and says which staff belong to which of them. The two lists are joined
 * by cost centre only, and nothing here checks that a number in a membership has a store. Seeding
 * turns each membership into one row per store, flagged when the user also manages it.
 */
import { AISHA, DANIEL, EMMA, HANNAH, JAMES, MICHAEL, OWEN, PRIYA, SARAH, TOM, type SeedUser } from './staff.js';

export interface SeedStore {
  /**
   * Identifies the store in memberships and assessments. The history uses some of these numbers
   * literally (4101, 4102, 4106, 4109, 4201 and 4301), so renumbering a store means changing them
   * there as well.
   */
  readonly costCentre: number;
  readonly name: string;
  readonly town: string;
  readonly city: string;
}

/**
 * The first two digits match the three groups further down: 41 for north, 42 for midlands and 43
 * for south. A new store also has to be added to its group to gain members.
 */
export const STORES: readonly SeedStore[] = [
  { costCentre: 4101, name: 'Harrogate Cambridge Street', town: 'Harrogate', city: 'Leeds' },
  { costCentre: 4102, name: 'York Coppergate', town: 'York', city: 'York' },
  { costCentre: 4103, name: 'Leeds Briggate', town: 'Leeds', city: 'Leeds' },
  { costCentre: 4104, name: 'Skipton High Street', town: 'Skipton', city: 'Bradford' },
  { costCentre: 4105, name: 'Durham Market Place', town: 'Durham', city: 'Durham' },
  {
    costCentre: 4106,
    name: 'Newcastle Northumberland Street',
    town: 'Newcastle upon Tyne',
    city: 'Newcastle upon Tyne',
  },
  { costCentre: 4107, name: 'Kendal Stricklandgate', town: 'Kendal', city: 'Lancaster' },
  { costCentre: 4108, name: 'Chester Eastgate', town: 'Chester', city: 'Chester' },
  { costCentre: 4109, name: 'Stockport Merseyway', town: 'Stockport', city: 'Manchester' },
  { costCentre: 4110, name: 'Altrincham George Street', town: 'Altrincham', city: 'Manchester' },
  { costCentre: 4201, name: 'Leamington Parade', town: 'Royal Leamington Spa', city: 'Coventry' },
  { costCentre: 4202, name: 'Stratford Bridge Street', town: 'Stratford-upon-Avon', city: 'Coventry' },
  { costCentre: 4203, name: 'Lichfield Bore Street', town: 'Lichfield', city: 'Birmingham' },
  { costCentre: 4204, name: 'Nottingham Clumber Street', town: 'Nottingham', city: 'Nottingham' },
  { costCentre: 4205, name: "Derby St Peter's Street", town: 'Derby', city: 'Derby' },
  { costCentre: 4206, name: 'Shrewsbury Pride Hill', town: 'Shrewsbury', city: 'Birmingham' },
  { costCentre: 4207, name: 'Worcester High Street', town: 'Worcester', city: 'Worcester' },
  { costCentre: 4208, name: 'Loughborough Market Place', town: 'Loughborough', city: 'Leicester' },
  { costCentre: 4301, name: 'Bath Stall Street', town: 'Bath', city: 'Bath' },
  { costCentre: 4302, name: 'Cheltenham Promenade', town: 'Cheltenham', city: 'Gloucester' },
  { costCentre: 4303, name: 'Exeter Princesshay', town: 'Exeter', city: 'Exeter' },
  { costCentre: 4304, name: 'Truro Boscawen Street', town: 'Truro', city: 'Truro' },
  { costCentre: 4305, name: 'Cardiff Queen Street', town: 'Cardiff', city: 'Cardiff' },
  { costCentre: 4306, name: 'Swansea Oxford Street', town: 'Swansea', city: 'Swansea' },
  { costCentre: 4307, name: 'Salisbury Old George Mall', town: 'Salisbury', city: 'Salisbury' },
];

export interface SeedMembership {
  readonly user: SeedUser;
  /**
   * Each number becomes one membership row, so a repeated number would produce the same pair of
   * user and store twice.
   */
  readonly costCentres: readonly number[];
  /**
   * Should be a subset of costCentres. Seeding walks through costCentres and only looks numbers up
   * here, so a store listed in manages alone gives no row at all.
   */
  readonly manages: readonly number[];
}

/**
 * Shared by the memberships below that cover a whole group. Store managers in the north have their
 * own literal lists, which do not grow when a number is added here.
 */
const north = [4101, 4102, 4103, 4104, 4105, 4106, 4107, 4108, 4109, 4110];
const midlands = [4201, 4202, 4203, 4204, 4205, 4206, 4207, 4208];
/**
 * Used for both the stores and the managed stores of one member, so a number added here also gets
 * that manager.
 */
const south = [4301, 4302, 4303, 4304, 4305, 4306, 4307];

/** Area and regional managers belong to every store of their patch; store managers manage theirs. */
export const MEMBERSHIPS: readonly SeedMembership[] = [
  { user: SARAH, costCentres: north, manages: [] },
  { user: JAMES, costCentres: midlands, manages: [] },
  { user: MICHAEL, costCentres: [...south, 4101, 4201], manages: [] },
  { user: PRIYA, costCentres: [4101, 4102, 4103, 4104], manages: [4101, 4102, 4103, 4104] },
  { user: TOM, costCentres: [4105, 4106, 4107], manages: [4105, 4106, 4107] },
  { user: EMMA, costCentres: [4106, 4108, 4109, 4110], manages: [4108, 4109, 4110] },
  { user: AISHA, costCentres: [4201, 4202, 4203, 4204], manages: [4201, 4202, 4203, 4204] },
  { user: DANIEL, costCentres: [4204, 4205, 4206, 4207, 4208], manages: [4205, 4206, 4207, 4208] },
  { user: OWEN, costCentres: south, manages: south },
  { user: HANNAH, costCentres: [4101, 4103, 4106, 4204, 4301, 4305], manages: [] },
];
