import { TestBed } from '@angular/core/testing';
import { Logging } from './logging';

// A real signed ID token (HS256 over a sample payload): three base64url parts.
const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.' +
  'eyJzdWIiOiJ1LTEwMDEiLCJuYW1lIjoiQW5uYSBIb2xtZXMiLCJpYXQiOjE3MDAwMDAwMDB9.' +
  'p6fRj3h8d0bq2Vx6yJc9k1QwZ0m4s7Tg5LrN2uE8aXo';

describe('Logging', () => {
  let logging: Logging;
  let info: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logging = TestBed.inject(Logging);
  });

  afterEach(() => vi.restoreAllMocks());

  it('writes one console line per entry with its time and level', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-05T14:07:00Z') });
    logging.info('Loading stores');
    logging.error(new Error('Stores failed'));
    vi.useRealTimers();
    await Promise.resolve();

    expect(info).toHaveBeenCalledExactlyOnceWith('2026-03-05T14:07:00.000Z INFO Loading stores');
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0][0])).toMatch(/^2026-03-05T14:07:00\.000Z ERROR Error: Stores failed/);
    expect(logging.recent().map((entry) => entry.level)).toEqual(['info', 'error']);
  });

  it('writes the information lines of one task in one console call, and an error at once after those before it', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-05T14:07:00Z') });
    const time = '2026-03-05T14:07:00.000Z';
    for (const text of ['summary 1/2026-Q4', 'New item', 'summary 2/2026-Q4', 'Existing item']) {
      logging.info(text);
    }
    expect(info).not.toHaveBeenCalled();
    logging.error('CreateAssessment.failed');
    expect(info.mock.calls).toEqual([
      [
        `${time} INFO summary 1/2026-Q4\n${time} INFO New item\n${time} INFO summary 2/2026-Q4\n${time} INFO Existing item`,
      ],
    ]);
    expect(error.mock.calls).toEqual([[`${time} ERROR CreateAssessment.failed`]]);
    logging.info('Store tapped');
    logging.info('Check-in tapped');
    vi.useRealTimers();

    await Promise.resolve();
    expect(info).toHaveBeenLastCalledWith(`${time} INFO Store tapped\n${time} INFO Check-in tapped`);
    expect(info.mock.invocationCallOrder[0]).toBeLessThan(error.mock.invocationCallOrder[0]);
    expect(error.mock.invocationCallOrder[0]).toBeLessThan(info.mock.invocationCallOrder[1]);
    expect(logging.recent()).toHaveLength(7);
  });

  it.each([
    ['a bare token', JWT],
    ['an authorization header', { headers: { Authorization: `Bearer ${JWT}` } }],
    ['a bearer value in text', `Request failed with Bearer ${JWT.slice(0, 20)}`],
    ['token fields of a record', { user: 'u-1001', id_token: 'opaque-1', nested: [{ access_token: 'opaque-2' }] }],
    ['a query parameter', '/retail/notifications/stream?access_token=opaque-3&x=1'],
    ['an error message', new Error(`Token rejected: ${JWT}`)],
  ])('never writes %s', async (_case, value) => {
    logging.info(value);
    logging.error(value);
    await Promise.resolve();

    const written = [...info.mock.calls, ...error.mock.calls].map((call) => String(call[0])).join('\n');
    expect(written).toContain('[redacted]');
    for (const secret of [JWT, JWT.slice(0, 20), 'opaque-1', 'opaque-2', 'opaque-3']) {
      expect(written).not.toContain(secret);
    }
  });

  it('keeps the rest of a record and survives cycles', () => {
    const record: Record<string, unknown> = { storeId: 'CC-204', answer: 'Yes' };
    record['self'] = record;

    logging.info(record);

    expect(logging.recent()[0].text).toBe('{"storeId":"CC-204","answer":"Yes","self":"[circular]"}');
  });
});
