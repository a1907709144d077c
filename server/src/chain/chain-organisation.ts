import type { StoreMembersTable, StoresTable, UsersTable } from '../db/database.js';
import { FIRST_NAMES, LAST_NAMES, REGIONS, STORE_ROLES, STREETS, TOWNS } from './chain-names.js';
import { ChainRandom } from './chain-random.js';

/** The first cost centre of a generated chain, clear of the sample stores'. */
export const FIRST_CHAIN_COST_CENTRE = 10_001;
const AREA_STORES = { min: 10, max: 20 } as const;
const REGION_MIN_STORES = 100;

export interface ChainRegion {
  readonly name: string;
  readonly manager: UsersTable;
  readonly profitProtection: UsersTable;
}

export interface ChainArea {
  readonly name: string;
  readonly manager: UsersTable;
  readonly region: ChainRegion;
}

/** A store with the people who visit it, check it and act on what they find. */
export interface ChainStore {
  readonly row: StoresTable;
  readonly manager: UsersTable;
  readonly deputy: UsersTable;
  readonly teamLeaders: readonly UsersTable[];
  readonly area: ChainArea;
}

export interface ChainOrganisation {
  readonly stores: readonly ChainStore[];
  readonly users: readonly UsersTable[];
  readonly memberships: readonly StoreMembersTable[];
}

/** Makes people with names from the lists, each with an e-mail address of their own. */
class People {
  readonly users: UsersTable[] = [];
  private readonly emails = new Set<string>();

  constructor(private readonly random: ChainRandom) {}

  make(role: string): UsersTable {
    const first = this.random.pick(FIRST_NAMES);
    const last = this.random.pick(LAST_NAMES);
    const local = `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, '');
    let email = `${local}@vantor.example`;
    for (let n = 2; this.emails.has(email); n++) {
      email = `${local}${n}@vantor.example`;
    }
    this.emails.add(email);
    const user: UsersTable = {
      id: this.random.uuid(),
      name: `${first} ${last}`,
      role,
      // Ofcom's range kept for drama, so that no real number is ever shown.
      work_phone: `01632 960${String(this.users.length % 1000).padStart(3, '0')}`,
      email_address: email,
    };
    this.users.push(user);
    return user;
  }
}

/** Splits `count` into consecutive groups of `min` to `max` (the last one may be smaller). */
function groupSizes(random: ChainRandom, count: number, min: number, max: number): number[] {
  const sizes: number[] = [];
  for (let left = count; left > 0;) {
    const size = Math.min(left, random.between(min, max));
    sizes.push(size);
    left -= size;
  }
  return sizes;
}

function storeNames(random: ChainRandom, count: number): (readonly [string, string, string])[] {
  const places = random.shuffle(
    TOWNS.flatMap(([town, city]) => STREETS.map((street) => [town, city, street] as const)),
  );
  return Array.from({ length: count }, (_, index) => {
    const place = places[index % places.length];
    if (place === undefined) {
      throw new Error('No place for a store');
    }
    const [town, city, street] = place;
    // Past the list's end the same streets come round again, numbered.
    const round = Math.floor(index / places.length);
    return [`${town} ${street}${round === 0 ? '' : ` ${round + 1}`}`, town, city] as const;
  });
}

/**
 * The stores of the chain in areas of 10 to 20 stores and regions of at least 100, with their staff:
 * each store's manager, deputy, team leaders and assistants are members of that store alone (the
 * manager marked as its manager), an area manager of every store of the area, and a region's
 * operations manager and profit protection manager of every store of the region.
 */
export function buildOrganisation(seed: string, storeCount: number): ChainOrganisation {
  const random = new ChainRandom(`${seed}:organisation`);
  const people = new People(random);
  const memberships: StoreMembersTable[] = [];
  const join = (costCentre: number, user: UsersTable, isManager = false) =>
    memberships.push({ cost_centre: costCentre, user_id: user.id, is_manager: isManager ? 1 : 0 });

  const names = storeNames(random, storeCount);
  const areaSizes = groupSizes(random, storeCount, AREA_STORES.min, AREA_STORES.max);
  const stores: ChainStore[] = [];
  let region: ChainRegion | undefined;
  let regionStores: number[] = [];
  let regionCount = 0;
  const closeRegion = () => {
    for (const costCentre of regionStores) {
      if (region !== undefined) {
        join(costCentre, region.manager);
        join(costCentre, region.profitProtection);
      }
    }
    regionStores = [];
    region = undefined;
  };

  areaSizes.forEach((size, areaIndex) => {
    if (region === undefined) {
      const base = REGIONS[regionCount % REGIONS.length] ?? 'Region';
      const name = regionCount < REGIONS.length ? base : `${base} ${Math.floor(regionCount / REGIONS.length) + 1}`;
      regionCount += 1;
      region = {
        name,
        manager: people.make(`Regional Operations Manager, ${name}`),
        profitProtection: people.make(`Profit Protection Manager, ${name}`),
      };
    }
    const areaName = `${region.name} Area ${areaIndex + 1}`;
    const area: ChainArea = { name: areaName, manager: people.make(`Area Manager, ${areaName}`), region };
    for (let n = 0; n < size; n++) {
      const costCentre = FIRST_CHAIN_COST_CENTRE + stores.length;
      const [name, town, city] = names[stores.length] ?? ['Store', 'Town', 'City'];
      const staff = STORE_ROLES.flatMap(([role, count]) => Array.from({ length: count }, () => people.make(role)));
      const [manager, deputy, ...others] = staff;
      if (manager === undefined || deputy === undefined) {
        throw new Error('A store needs a manager and a deputy');
      }
      join(costCentre, manager, true);
      for (const member of [deputy, ...others]) {
        join(costCentre, member);
      }
      join(costCentre, area.manager);
      regionStores.push(costCentre);
      stores.push({
        row: { cost_centre: costCentre, name, town, city },
        manager,
        deputy,
        teamLeaders: others.filter((member) => member.role === 'Team Leader'),
        area,
      });
    }
    if (regionStores.length >= REGION_MIN_STORES) {
      closeRegion();
    }
  });
  closeRegion();
  return { stores, users: people.users, memberships };
}
