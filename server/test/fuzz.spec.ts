/*
 * Sends generated bad requests to the endpoints in a table and checks that each is refused without
 * changing stored data. For one row, casesFor builds a generator that spoils a part of an
 * otherwise valid request, urlOf turns the result into a URL, and the test injects it. A snapshot
 * of rows and photo files is taken before the run and compared after every request. The records in
 * the fixture are real and shared by all endpoints, so a request that got through would really
 * change something and be noticed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TObject } from '@sinclair/typebox';
import { FormatRegistry } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  CheckInTextSchema,
  DeviceTokenRegistrationSchema,
  StoreAssessmentActionDateDueSchema,
  StoreAssessmentActionEditSchema,
  StoreAssessmentAnswerModelSchema,
  StoreAssessmentCommentEditSchema,
  StoreAssessmentCreateActionSchema,
  StoreAssessmentCreateCommentSchema,
  StoreAssessmentCreateSchema,
  StoreAssessmentOverallSchema,
  StoreSearchQuerySchema,
  UserSearchQuerySchema,
} from '@vantor/contract';
import type { HTTPMethods, InjectOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badBodies, badId, inSchemaExtremes, json, notJsonType } from './support/bad-input.js';
import { createAction, createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, databaseKind, mintToken, type TestApp } from './support/test-app.js';

/**
 * Generated bad input on every endpoint of the API, from the contract's schemas: each request must be
 * refused with a 4xx in the error shape, and no row and no photo file may change. Seeded, and a fixed
 * number of cases per endpoint (never a time budget, which would run other cases on a slower
 * machine), so that a run repeats exactly. A failure names its seed, path and counterexample:
 * FUZZ_SEED and FUZZ_PATH, with `-t` naming the endpoint's test, replay it; FUZZ_SEED alone and
 * FUZZ_RUNS try other or more cases.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224);
/**
 * Stays undefined when unset, and the test then leaves the path option out, so that fast-check
 * generates cases from the seed instead of replaying one.
 */
const PATH = process.env.FUZZ_PATH;
const RUNS_PER_ENDPOINT = Number(process.env.FUZZ_RUNS ?? 50);

// The contract's date-times; lenient on purpose (what this accepts is not sent as bad input).
FormatRegistry.Set('date-time', (value) => !Number.isNaN(Date.parse(value)));

/**
 * Real records made once in beforeAll. They can serve every endpoint, DELETE included, because a
 * passing test leaves them untouched.
 */
interface Fixture {
  readonly assessmentId: string;
  readonly questionId: string;
  readonly answerId: string;
  readonly actionId: string;
  readonly commentId: string;
  readonly checkInId: string;
  /**
   * The name the server gave the stored picture in its upload answer, needed for a download path
   * that exists.
   */
  readonly variant: string;
  readonly jpeg: Buffer;
}

/**
 * One row of the endpoint table. The optional fields decide which groups of bad cases casesFor
 * adds, and a row with none of them still gets the malformed path and the methods it does not
 * take.
 */
interface Endpoint {
  readonly method: HTTPMethods;
  /** The route as registered, e.g. "/retail/store/assessment/:id". */
  readonly route: string;
  /** Valid path parameters of the fixture records. */
  readonly params?: (f: Fixture) => Record<string, string>;
  /** The body schema and a valid body, for endpoints that take JSON. */
  readonly body?: { schema: TObject; valid: (f: Fixture) => Record<string, unknown> };
  /**
   * Has no valid example, unlike the body: generated queries are checked against the schema, and
   * those it accepts are dropped.
   */
  readonly query?: { schema: TObject };
  /**
   * Takes a multipart picture. Its cases spoil the content type, the bytes or the field name, and
   * its bad path cases carry a good picture.
   */
  readonly upload?: true;
  /** Answers without a token. */
  readonly public?: true;
  /** The notification stream: only ever sent without a valid token, which would open it. */
  readonly stream?: true;
  /** Answers every id its schema takes, known or not (user pictures): only ids the schema refuses are bad. */
  readonly anyId?: true;
}

/** The longest id a path takes. */
const MAX_ID_LENGTH = 64;

/**
 * Returns a function instead of a value because the endpoint table is built before beforeAll has
 * made the fixture. For example, id('actionId') later gives { id: f.actionId }.
 */
const id = (key: keyof Fixture) => (f: Fixture) => ({ id: String(f[key]) });

/**
 * The tests run over this table, so a new route is covered only once it has a row here. The valid
 * bodies and parameters must stay acceptable to the server: if they were refused themselves, a
 * case would pass without testing what it names.
 */
const ENDPOINTS: readonly Endpoint[] = [
  { method: 'GET', route: '/retail/store/assessment' },
  { method: 'GET', route: '/retail/store/assessment/summary' },
  { method: 'GET', route: '/retail/store/assessment/costcentre/:costCentre', params: () => ({ costCentre: '4101' }) },
  {
    method: 'POST',
    route: '/retail/store/assessment',
    body: { schema: StoreAssessmentCreateSchema, valid: () => ({ costCentre: HARROGATE, type: 'StoreVisit' }) },
  },
  {
    method: 'POST',
    route: '/retail/store/assessment/answer',
    body: {
      schema: StoreAssessmentAnswerModelSchema,
      valid: (f) => ({ questionId: f.questionId, assessmentId: f.assessmentId, answer: 'Yes' }),
    },
  },
  { method: 'GET', route: '/retail/store/assessment/:id', params: id('assessmentId') },
  { method: 'DELETE', route: '/retail/store/assessment/:id', params: id('assessmentId') },
  {
    method: 'PUT',
    route: '/retail/store/assessment/:id/overall',
    params: id('assessmentId'),
    body: { schema: StoreAssessmentOverallSchema, valid: () => ({ overall: 'A tidy store.' }) },
  },
  { method: 'POST', route: '/retail/store/assessment/:id/finalize', params: id('assessmentId') },
  { method: 'GET', route: '/retail/store/assessment/checkin/:id', params: id('checkInId') },
  {
    method: 'PUT',
    route: '/retail/store/assessment/checkin/:id',
    params: id('checkInId'),
    body: { schema: CheckInTextSchema, valid: () => ({ checkIn: 'All fine.' }) },
  },
  { method: 'DELETE', route: '/retail/store/assessment/checkin/:id', params: id('checkInId') },
  {
    method: 'POST',
    route: '/retail/store/assessment/action',
    body: {
      schema: StoreAssessmentCreateActionSchema,
      // The action hangs on the fixture's answer, so parent and assessment belong together and the
      // generated fault is the one thing wrong with the body.
      valid: (f) => ({
        title: 'Action',
        description: 'Clear the entrance',
        parentEntityId: f.answerId,
        actionType: 'StoreAssessmentQuestion',
        assessmentId: f.assessmentId,
      }),
    },
  },
  {
    method: 'PUT',
    route: '/retail/store/assessment/action/:id',
    params: id('actionId'),
    body: {
      schema: StoreAssessmentActionEditSchema,
      valid: (f) => ({ actionId: f.actionId, title: 'Action', description: 'Sweep the floor' }),
    },
  },
  { method: 'DELETE', route: '/retail/store/assessment/action/:id', params: id('actionId') },
  { method: 'POST', route: '/retail/store/assessment/action/:id/complete', params: id('actionId') },
  { method: 'POST', route: '/retail/store/assessment/action/:id/incomplete', params: id('actionId') },
  {
    method: 'PUT',
    route: '/retail/store/assessment/action/:id/datedue',
    params: id('actionId'),
    body: {
      schema: StoreAssessmentActionDateDueSchema,
      valid: (f) => ({ actionId: f.actionId, dateDue: '2026-03-05T09:00:00.000Z' }),
    },
  },
  { method: 'DELETE', route: '/retail/store/assessment/action/:id/datedue', params: id('actionId') },
  {
    method: 'POST',
    route: '/retail/store/assessment/comment',
    body: {
      schema: StoreAssessmentCreateCommentSchema,
      valid: (f) => ({ parentEntityId: f.actionId, description: 'Done', commentType: 'StoreAssessmentAction' }),
    },
  },
  {
    method: 'PUT',
    route: '/retail/store/assessment/comment/:id',
    params: id('commentId'),
    body: {
      schema: StoreAssessmentCommentEditSchema,
      valid: (f) => ({ commentId: f.commentId, description: 'Redone' }),
    },
  },
  { method: 'DELETE', route: '/retail/store/assessment/comment/:id', params: id('commentId') },
  {
    method: 'POST',
    route: '/retail/store/assessment/images/:owner/:id/upload',
    // The fixture's picture is uploaded to an action, so the owner has to be "action" for the id
    // to match.
    params: (f) => ({ owner: 'action', id: f.actionId }),
    upload: true,
  },
  {
    method: 'GET',
    route: '/retail/store/assessment/images/:owner/:id/:variant/download',
    // All three segments name the stored picture. A bad path case replaces one of them and leaves
    // the other two valid.
    params: (f) => ({ owner: 'action', id: f.actionId, variant: f.variant }),
  },
  { method: 'GET', route: '/retail/users/current' },
  { method: 'GET', route: '/retail/users', query: { schema: UserSearchQuerySchema } },
  { method: 'GET', route: '/retail/users/:id', params: () => ({ id: people.storeManager }) },
  {
    method: 'GET',
    route: '/retail/users/:id/avatar',
    params: () => ({ id: people.storeManager }),
    public: true,
    anyId: true,
  },
  { method: 'GET', route: '/retail/teams/mystores' },
  { method: 'GET', route: '/retail/teams/stores', query: { schema: StoreSearchQuerySchema } },
  { method: 'GET', route: '/retail/activity' },
  {
    method: 'POST',
    route: '/retail/notifications/device-token',
    body: { schema: DeviceTokenRegistrationSchema, valid: () => ({ token: 'fcm-token', platform: 'android' }) },
  },
  { method: 'GET', route: '/retail/notifications/stream', stream: true },
];

/** A generated request and what it is meant to get wrong. */
interface BadRequest {
  /**
   * Names the case in failure messages. It also steers urlOf, which compares it with the text of
   * the malformed escape case, so that text has to be the same in both places.
   */
  readonly what: string;
  readonly method: string;
  readonly params?: Record<string, string>;
  /** Path segments to put in as they stand (malformed escapes), instead of encoding them. */
  readonly rawParams?: boolean;
  /**
   * The raw text after the question mark. It is appended without encoding, so a generated text can
   * hold its own & or =.
   */
  readonly query?: string;
  readonly payload?: string | Buffer;
  readonly contentType?: string;
  /**
   * Whether the test sends the area manager's token. Where it is true, a refusal cannot be
   * explained by a missing sign-in.
   */
  readonly signedIn: boolean;
  /**
   * Goes into the access_token query parameter, not a header. An empty string still counts as
   * given and yields "?access_token=".
   */
  readonly streamToken?: string;
}

/**
 * Collects groups of bad requests and lets oneof choose among them. Each group starts from the
 * valid base and overrides what it spoils, so a refusal can be put down to that one fault.
 */
function casesFor(endpoint: Endpoint, f: Fixture, otherMethods: readonly string[]): fc.Arbitrary<BadRequest> {
  // Public endpoints are called without a token, so their refusals have to come from the input
  // alone.
  const signedIn = endpoint.public !== true;
  // Spread first in each case, so that the fields after it win. The malformed escape case relies
  // on this to clear the parameters.
  const base = { method: endpoint.method, params: endpoint.params?.(f), signedIn };
  const validPayload = endpoint.body ? JSON.stringify(endpoint.body.valid(f)) : undefined;
  const cases: fc.Arbitrary<BadRequest>[] = [];

  // Returns before the other groups are built, because those would send signed-in requests to the
  // stream.
  if (endpoint.stream) {
    // Without a valid token the stream is refused; with one it would stay open.
    return fc
      .oneof(fc.string({ maxLength: 60 }), fc.constant('x'.repeat(9000)), fc.constant(''))
      .map((token) => ({ ...base, what: 'a stream without a valid token', signedIn: false, streamToken: token }));
  }
  if (endpoint.body) {
    const { schema, valid } = endpoint.body;
    // Two kinds of fault: a body that is wrong under a correct content type, and a valid body
    // under a type that is not JSON. In the second kind only the header can be the reason for the
    // refusal.
    cases.push(
      badBodies(schema, valid(f)).map(({ what, payload }) => ({
        ...base,
        what,
        payload,
        contentType: 'application/json',
      })),
      notJsonType.map((contentType) => ({
        ...base,
        what: `a valid body as ${contentType}`,
        payload: validPayload,
        contentType,
      })),
    );
    // Whatever comes back here is expected to be refused like the rest. The list can be empty for
    // a schema, and constantFrom throws when it has nothing to choose from, hence the length
    // check.
    const extremes = inSchemaExtremes(schema, valid(f));
    if (extremes.length > 0) {
      cases.push(
        fc
          .constantFrom(...extremes)
          .map(({ what, payload }) => ({ ...base, what, payload, contentType: 'application/json' })),
      );
    }
  }
  if (endpoint.upload) {
    // Three groups: a good picture sent without multipart, a proper multipart body whose bytes are
    // no picture, and a good picture under another field name.
    cases.push(
      fc.oneof(fc.constantFrom('application/json', 'text/plain', 'image/jpeg'), notJsonType).map((contentType) => ({
        ...base,
        what: `a picture as ${contentType}`,
        payload: f.jpeg,
        contentType,
      })),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => {
        // The envelope around the at most 64 random bytes is well formed, so the upload gets past
        // the multipart parser and the content itself has to be refused.
        const body = multipartBody(Buffer.from(bytes));
        return {
          ...base,
          what: 'bytes that are no picture',
          payload: body.payload,
          contentType: body.headers['content-type'],
        };
      }),
      fc
        .string({ minLength: 1, maxLength: 10 })
        .filter((name) => name !== 'file' && !/["\r\n\\]/.test(name))
        .map((fieldName) => {
          // The filter drops "file", since a good picture in that field would be no bad request.
          // It also drops quotes, backslashes and line breaks, which would damage the part's
          // header and test the parser instead of the name.
          const body = multipartBody(f.jpeg, { fieldName });
          return {
            ...base,
            what: `the picture in the field ${fieldName}`,
            payload: body.payload,
            contentType: body.headers['content-type'],
          };
        }),
    );
  }
  if (endpoint.params) {
    const valid = endpoint.params(f);
    // A bad path on the upload endpoint comes with a good picture, so the refusal cannot be blamed
    // on a missing file.
    const body = endpoint.upload ? multipartBody(f.jpeg) : undefined;
    // An endpoint that answers any id would take an unknown but well-formed one with success. For
    // it, only raw segments, empty ids and ids longer than 64 characters stay in.
    const ids =
      endpoint.anyId === true
        ? badId.filter((bad) => bad.raw || bad.value.length === 0 || bad.value.length > MAX_ID_LENGTH)
        : badId;
    // Picks one parameter name and one bad value. With owner, id and variant, a case may spoil the
    // variant while owner and id still point to the stored picture.
    cases.push(
      fc.tuple(fc.constantFrom(...Object.keys(valid)), ids).map(([name, bad]) => ({
        ...base,
        what: `a bad ${name}`,
        params: { ...valid, [name]: bad.value },
        rawParams: bad.raw,
        payload: body?.payload ?? validPayload,
        contentType: body?.headers['content-type'] ?? (validPayload === undefined ? undefined : 'application/json'),
      })),
    );
  }
  if (endpoint.query) {
    const { schema } = endpoint.query;
    // The candidates are an empty query, a known name with 101 characters, a known name given
    // twice, and random text. The filter then removes those that turn out to be valid.
    const names = Object.keys(schema.properties);
    cases.push(
      fc
        .oneof(
          fc.constant(''),
          fc.constantFrom(...names).map((name) => `${name}=${'x'.repeat(101)}`),
          fc.constantFrom(...names).map((name) => `${name}=a&${name}=b`),
          fc.string({ maxLength: 30 }).map((text) => `text=${text}`),
        )
        // Unknown query parameters are ignored: only the known ones can make a query bad.
        .filter((query) => {
          // A query is kept unless it has exactly one known parameter and the schema accepts it.
          // The count has to come first: fromEntries would fold text=a&text=b into one valid
          // value, although the repeated parameter is what makes it bad.
          const known = [...new URLSearchParams(query)].filter(([name]) => names.includes(name));
          return known.length !== 1 || !Value.Check(schema, Object.fromEntries(known));
        })
        .map((query) => ({ ...base, what: `the query "${query}"`, query })),
    );
  }
  // The list holds methods with no route at this URL. Parameters and payload stay valid, so a
  // method that was taken after all would act on real records and show in the snapshot.
  if (otherMethods.length > 0) {
    cases.push(
      fc.constantFrom(...otherMethods).map((method) => ({
        ...base,
        what: `the method ${method}`,
        method,
        payload: validPayload,
        contentType: validPayload === undefined ? undefined : 'application/json',
      })),
    );
  }
  // Every endpoint: a malformed escape in its path; with an id, also a body it does not take.
  cases.push(fc.constant({ ...base, what: 'a malformed escape in the path', params: undefined }));
  // A server may well ignore a body it does not need, which is no refusal. The ids are therefore
  // unknown ones, so that a DELETE with a stray body is still refused and cannot remove a fixture
  // record. Where any id is answered, 65 characters exceed the limit instead.
  if (endpoint.params) {
    const noSuchId = endpoint.anyId === true ? 'x'.repeat(MAX_ID_LENGTH + 1) : 'no-such-id';
    const unknown = Object.fromEntries(Object.keys(endpoint.params(f)).map((name) => [name, noSuchId]));
    cases.push(
      json.map((value) => ({
        ...base,
        what: 'a body nobody asked for',
        params: unknown,
        payload: JSON.stringify(value),
        contentType: 'application/json',
      })),
    );
  }
  // The list is never empty here, because the malformed escape case is added for each endpoint
  // that gets this far.
  return fc.oneof(...cases);
}

/**
 * Builds the URL from the registered route, filling in the parameters first and then adding either
 * the stream token or the query.
 */
function urlOf(endpoint: Endpoint, request: BadRequest): string {
  let url = endpoint.route;
  // The placeholders become plain text so that the escape is the one fault:
  // /retail/store/assessment/:id/overall turns into /retail/store/assessment/x/overall%ZZ.
  if (request.what === 'a malformed escape in the path') {
    return `${url.replace(/:[a-zA-Z]+/g, 'x')}%ZZ`;
  }
  for (const [name, value] of Object.entries(request.params ?? {})) {
    // Encoding keeps a value inside its own segment: a/b becomes a%2Fb and does not add a level to
    // the path. Raw values skip this, since encoding would turn a malformed escape into a
    // well-formed one.
    url = url.replace(`:${name}`, request.rawParams === true ? value : encodeURIComponent(value));
  }
  if (request.streamToken !== undefined) {
    return `${url}?access_token=${encodeURIComponent(request.streamToken)}`;
  }
  // An empty query is not the same as none: it leaves a bare question mark at the end of the URL.
  return request.query === undefined ? url : `${url}?${request.query}`;
}

/** Every row of every table the API writes, and every photo file, as one comparable text. */
async function snapshot(t: TestApp): Promise<string> {
  const db = t.app.services.db;
  const tables = [
    'users',
    'stores',
    'store_members',
    'questions',
    'assessments',
    'results',
    'actions',
    'comments',
    'images',
    'activity',
    'device_tokens',
  ] as const;
  const parts: string[] = [];
  // Rows are sorted as text because a select without an order may return them in any order, and a
  // mere reordering must not look like a change.
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    parts.push(
      `${table}: ${rows
        .map((row) => JSON.stringify(row))
        .sort()
        .join('\n')}`,
    );
  }
  // Files are listed by their path below the photo directory, at any depth. If the directory does
  // not exist, the list is empty, so its first file would show as a difference.
  const photos = path.join(t.config.dataDir, 'photos');
  const files = fs.existsSync(photos) ? fs.readdirSync(photos, { recursive: true }).map(String).sort() : [];
  parts.push(`files: ${files.join(' ')}`);
  return parts.join('\n');
}

describe(`generated bad input on every endpoint (${databaseKind}, seed ${SEED})`, () => {
  let t: TestApp;
  let fixture: Fixture;
  let authorization: string;

  beforeAll(async () => {
    t = await buildTestApp();
    const user = people.areaManager;
    // The fixture is built through the API itself, in order of dependence: the assessment, an
    // action on one of its answers, then a comment and a picture on that action.
    const assessmentId = await createAssessment(t, user, HARROGATE, 'StoreVisit');
    const action = await createAction(t, user, assessmentId);
    const comment = await t.as(user, {
      method: 'POST',
      url: '/retail/store/assessment/comment',
      payload: { parentEntityId: action.id, description: 'On it', commentType: 'StoreAssessmentAction' },
    });
    const sharp = (await import('sharp')).default;
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#007bc3' } })
      .jpeg()
      .toBuffer();
    const uploaded = await t.as(user, {
      method: 'POST',
      url: `/retail/store/assessment/images/action/${action.id}/upload`,
      ...multipartBody(jpeg),
    });
    // Stops the setup if the picture was not stored. The variant would otherwise be undefined, and
    // the download cases would be refused for the wrong reason.
    expect(uploaded.statusCode).toBe(201);
    // The action supplies two of the ids: the question it belongs to, and its parent, which is the
    // answer.
    fixture = {
      assessmentId,
      questionId: action.questionId,
      answerId: action.parentEntityId,
      actionId: action.id,
      commentId: comment.json().id,
      checkInId: await createAssessment(t, user, HARROGATE, 'CheckIn'),
      variant: uploaded.json().variantName,
      jpeg,
    };
    // Made once, since the test injects its requests directly and sets the header itself. That way
    // a case can also leave the token out.
    authorization = `Bearer ${await mintToken(user)}`;
  });
  afterAll(() => t.close());

  it.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.route}`, endpoint] as const))(
    '%s refuses every bad request cleanly and changes nothing',
    async (_name, endpoint) => {
      // Guards against a misspelled or outdated row. A route that does not exist answers 404 to
      // everything, and its test would pass without reaching any handler.
      expect(t.app.hasRoute({ method: endpoint.method, url: endpoint.route })).toBe(true);
      // Asks the app which methods have no route here instead of listing them. For
      // /retail/store/assessment, GET and POST are registered and so are not among them.
      const otherMethods = (['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const).filter(
        (method) => !t.app.hasRoute({ method, url: endpoint.route }),
      );
      // Taken once per endpoint. Every request has to leave this state as it was, so the same text
      // serves all the runs.
      const before = await snapshot(t);
      await fc.assert(
        fc.asyncProperty(casesFor(endpoint, fixture, otherMethods), async (request) => {
          const headers: Record<string, string> = {};
          if (request.signedIn) {
            headers.authorization = authorization;
          }
          if (request.contentType !== undefined) {
            headers['content-type'] = request.contentType;
          }
          // The payload key is left out altogether when a case has none, so that such a request
          // goes out without a body.
          const options: InjectOptions = {
            method: request.method as HTTPMethods,
            url: urlOf(endpoint, request),
            headers,
            ...(request.payload === undefined ? {} : { payload: request.payload }),
          };
          const response = await t.app.inject(options);
          // Handed to each expect as its message, so that a failure shows the request and the
          // start of the answer, cut at 300 characters.
          const context = `${request.what}: ${options.method} ${options.url} answered ${response.statusCode} ${response.body.slice(0, 300)}`;
          expect(response.statusCode, context).toBeGreaterThanOrEqual(400);
          // A 5xx would mean that bad input reached code that could not handle it, which counts as
          // a failure even if nothing was written.
          expect(response.statusCode, context).toBeLessThan(500);
          expect(response.json(), context).toEqual({
            error: { code: expect.any(String), message: expect.any(String) },
          });
          // Compared after every request, not once at the end, so that fast-check can tie a change
          // to the request that made it and shrink that case.
          expect(await snapshot(t), context).toBe(before);
        }),
        { seed: SEED, numRuns: RUNS_PER_ENDPOINT, ...(PATH === undefined ? {} : { path: PATH }) },
      );
    },
  );
});
