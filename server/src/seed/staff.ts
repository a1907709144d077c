/** The sample staff. Telephone numbers are from Ofcom's range kept for drama (01632 960xxx). */
export interface SeedUser {
  /**
   * Fixed rather than random, so that memberships and history can refer to the same person and
   * every install has the same ids.
   */
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly workPhone: string;
  readonly emailAddress: string;
}

/**
 * Derives the contact details from the name, so two people with the same name would share an email
 * address.
 */
function person(id: string, name: string, role: string, extension: string): SeedUser {
  // Characters other than a to z and spaces are dropped, not converted: "Zoë" becomes "zo". Spaces
  // are replaced last, since the first replace would remove the dots.
  const email = `${name
    .toLowerCase()
    .replace(/[^a-z ]/g, '')
    .replace(/ /g, '.')}@vantor.example`;
  return { id, name, role, workPhone: `01632 960${extension}`, emailAddress: email };
}

export const SARAH = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c01', 'Sarah Whitfield', 'Area Manager, North', '101');
export const JAMES = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c02', 'James Okafor', 'Area Manager, Midlands', '102');
export const MICHAEL = person(
  '2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c03',
  'Michael Doyle',
  'Regional Operations Manager',
  '103',
);
export const PRIYA = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c04', 'Priya Raman', 'Store Manager', '104');
export const TOM = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c05', 'Tom Hargreaves', 'Store Manager', '105');
export const EMMA = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c06', 'Emma Lloyd', 'Store Manager', '106');
export const AISHA = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c07', 'Aisha Begum', 'Deputy Store Manager', '107');
export const DANIEL = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c08', 'Daniel Byrne', 'Assistant Store Manager', '108');
export const OWEN = person('2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c09', 'Owen Price', 'Store Manager', '109');
export const HANNAH = person(
  '2b9c4e1a-6d3f-4a8b-9c21-5e7f0a1b2c10',
  'Hannah Clarke',
  'Profit Protection Manager',
  '110',
);

/**
 * The list that fills the users table. Someone used in a membership or in the history but left out
 * here would be referred to without having a row.
 */
export const STAFF: readonly SeedUser[] = [SARAH, JAMES, MICHAEL, PRIYA, TOM, EMMA, AISHA, DANIEL, OWEN, HANNAH];
