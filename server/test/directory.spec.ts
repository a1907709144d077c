/*
 * Reads the seeded users, pictures and stores through the HTTP routes of one shared app. The tests
 * change nothing, so they don't depend on their order. Most requests are made as a seeded user,
 * while those for pictures go to the app directly, without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialsOf } from '../src/routes/users/avatar.js';
import { STAFF } from '../src/seed/staff.js';
import { people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('users and stores', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Acts as the area manager and returns the parsed body without checking the status, so a test
  // that expects a 404 makes its request itself.
  const get = async (url: string) => (await t.as(people.areaManager, { method: 'GET', url })).json();

  // In an SQL LIKE pattern, % stands for any text and _ for any one character. Taken as wildcards,
  // the first would find every user and the second would match the space in a name. Both must find
  // nobody.
  it.each([
    ['part of a name, any casing', 'WHIT', ['Sarah Whitfield']],
    ['part of a job title', 'area manager', ['James Okafor', 'Sarah Whitfield']],
    ['a wildcard taken literally', '%', []],
    ['a single-character wildcard taken literally', 'Sarah_Whitfield', []],
    ['nothing', '', []],
  ])('finds users by %s', async (_case, text, names) => {
    // Encoding is needed for the % case, as a bare % is not valid in a query.
    const users = await get(`/retail/users?text=${encodeURIComponent(text)}`);
    // The comparison includes the order, so the two area managers must come back as listed.
    expect(users.map((user: { name: string }) => user.name)).toEqual(names);
  });

  it('gives one user with job title, phone and e-mail, or 404', async () => {
    expect(await get(`/retail/users/${people.storeManager}`)).toEqual({
      id: people.storeManager,
      name: 'Priya Raman',
      role: 'Store Manager',
      workPhone: '01632 960104',
      emailAddress: 'priya.raman@vantor.example',
      avatarUrl: '',
    });
    expect((await t.as(people.areaManager, { method: 'GET', url: '/retail/users/nobody' })).statusCode).toBe(404);
  });

  it('serves a user picture without a token, so that an image element can show it', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/retail/users/${people.storeManager}/avatar` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain('>PR</text>');
  });

  // One case for each member of the seed staff. The expected initials come from initialsOf, so
  // this tests what the picture shows; the fixed "PR" above tests how initials are formed.
  it.each(STAFF.map((member) => [member.name, member.id, initialsOf(member.name)]))(
    'has a picture of %s with their initials and nothing else of them',
    async (name, id, initials) => {
      const response = await t.app.inject({ method: 'GET', url: `/retail/users/${id}/avatar` });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain(`>${initials}</text>`);
      expect(response.body).not.toContain(name);
      // A label or title inside the SVG could carry the name without showing it, so neither may
      // appear.
      expect(response.body).not.toMatch(/aria-label|<title/);
    },
  );

  it('serves one neutral picture, with 200, for every id that names nobody', async () => {
    // A known user's picture supplies the headers to compare with, so an unknown id can't be told
    // apart by content type or caching.
    const known = await t.app.inject({ method: 'GET', url: `/retail/users/${people.storeManager}/avatar` });
    const unknown = await Promise.all(
      ['nobody', '00000000-0000-0000-0000-000000000000'].map((id) =>
        t.app.inject({ method: 'GET', url: `/retail/users/${id}/avatar` }),
      ),
    );
    for (const response of unknown) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(known.headers['content-type']);
      expect(response.headers['cache-control']).toBe(known.headers['cache-control']);
      // The body must be the same for both ids, so it can't contain the id that was asked for.
      expect(response.body).toBe(unknown[0].body);
      expect(response.body).toContain('<svg');
      expect(response.body).not.toContain('<text');
    }
  });

  it("lists the user's own stores", async () => {
    const stores = await t.as(people.storeManager, { method: 'GET', url: '/retail/teams/mystores' });
    // The numbers are sorted before comparing, so the order of the answer is left open. The
    // default sort compares text, which for four-digit numbers gives the numeric order.
    expect(
      stores
        .json()
        .map((store: { costCentre: number }) => store.costCentre)
        .sort(),
    ).toEqual([4101, 4102, 4103, 4104]);
  });

  // The last case sends a single space, which must find nothing, although a space occurs in many
  // names.
  it.each([
    ['name', 'coppergate', [4102]],
    ['town', 'stratford', [4202]],
    ['city', 'manchester', [4109, 4110]],
    ['nothing', ' ', []],
  ])('finds stores by %s', async (_case, text, costCentres) => {
    const stores = await get(`/retail/teams/stores?text=${encodeURIComponent(text)}`);
    expect(stores.map((store: { costCentre: number }) => store.costCentre).sort()).toEqual(costCentres);
  });
});
