/*
 * Drives the due-date picker through its rendered elements and checks the day it opens on, when
 * "Set" is enabled and what reaches the close callback. Each test calls `open`, which fixes the
 * clock on 10 March 2026 in a given time zone, builds the component and returns helpers to pick a
 * day and find a button. The logger and the close spy are renewed before each test, so calls and
 * log lines count for one test alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppModule } from '../../../app.module';
import { Logging } from '../../../../qor/logging/logging';
import { ModalParams } from '../../../../platform/dialogs/modal-params';
import { DatePickerModalContext } from './date-picker-modal-context';
import { DatePickerModalComponent } from './date-picker-modal.component';

class FakeLogging {
  readonly infos: unknown[] = [];
  readonly errors: unknown[] = [];
  info(value: unknown): void {
    this.infos.push(value);
  }
  error(value: unknown): void {
    this.errors.push(value);
  }
}

describe('DatePickerModalComponent', () => {
  // Read once, before a test switches zones; it is also the default zone of `open`.
  const zone = process.env['TZ'];
  let logging: FakeLogging;
  let closed: ReturnType<typeof vi.fn<(result?: string) => void>>;

  /** Opens the picker on 10 March 2026 at `hour` (noon unless given), local time of `timeZone`. */
  async function open(context: DatePickerModalContext, timeZone = zone, hour = 12) {
    // The zone has to be set before the next line, because `new Date(2026, 2, 10, hour)` is read
    // as local time. Months count from zero, so 2 is March.
    process.env['TZ'] = timeZone;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 2, 10, hour, 0, 0) });
    TestBed.configureTestingModule({ imports: [AppModule], providers: [{ provide: Logging, useValue: logging }] });
    const fixture: ComponentFixture<DatePickerModalComponent> = TestBed.createComponent(DatePickerModalComponent);
    // The params go in before the first change detection, so the first render already has the due
    // date and the close callback.
    fixture.componentRef.setInput('params', new ModalParams(context, closed));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const picker = element.querySelector('#datePicker') as HTMLIonDatetimeElement;
    const pick = (value: string) => {
      // Stands in for a tap on the calendar by sending the event with the chosen local date and
      // time in `detail.value`.
      picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
    };
    // Finds a button by its trimmed label. Without a match the result is undefined despite the
    // cast, and the test fails where it uses it.
    const button = (label: string) =>
      Array.from(element.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === label,
      ) as HTMLIonButtonElement;
    return { element, picker, pick, button };
  }

  beforeEach(() => {
    logging = new FakeLogging();
    closed = vi.fn<(result?: string) => void>();
  });

  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = zone;
  });

  it('shows the title and opens on an action due in a week on that day, with "Set" enabled', async () => {
    const { element, picker, button } = await open({ date: '2026-03-17T09:00:00.000Z' });

    expect(element.querySelector('.date-picker__title')?.textContent).toBe('Set due date.');
    // Compares the day alone and leaves the time of day open.
    expect(picker.value).toMatch(/^2026-03-17T/);
    expect(button('Set').disabled).toBe(false);
    expect(logging.infos.slice(-1)).toEqual(['Modal opened']);
  });

  // The last column tells whether the "too early" line is logged: only a readable date in the past
  // causes it, while a missing or unreadable one leads to tomorrow without it.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['unreadable', 'next Friday', false],
    ['past', '2026-03-01T09:00:00.000Z', true],
  ])('opens on tomorrow when the due date is %s', async (_case, date, tooEarly) => {
    const { picker, button } = await open({ date });

    // Tomorrow keeps the clock's time of day: noon on 10 March gives noon on 11 March, as local
    // time without a zone.
    expect(picker.value).toBe('2026-03-11T12:00:00');
    expect(button('Set').disabled).toBe(false);
    expect(logging.infos.includes('Date too early, moving until tomorrow')).toBe(tooEarly);
    expect(logging.infos.some((line) => String(line).startsWith('Setting date to: 2026-03-11T12:00:00'))).toBe(true);
  });

  it('disables "Set" for today or earlier and enables it again for a later day', async () => {
    const { pick, button } = await open({});
    pick('2026-03-10T12:00:00');
    expect(button('Set').disabled).toBe(true);
    pick('2026-03-02T12:00:00');
    expect(button('Set').disabled).toBe(true);
    pick('2026-03-11T12:00:00');
    expect(button('Set').disabled).toBe(false);
  });

  // At 08:00 the due time of 09:00 is still an hour ahead, yet the day is today, so the picker
  // must move on.
  it('opens on tomorrow when the action is due today, also before the hour it is due at', async () => {
    const { picker, button } = await open({ date: '2026-03-10T09:00:00.000Z' }, 'UTC', 8);

    expect(picker.value).toBe('2026-03-11T08:00:00');
    expect(button('Set').disabled).toBe(false);
    expect(logging.infos).toContain('Date too early, moving until tomorrow');
  });

  // With the clock at 08:00, tomorrow at 07:00 is only 23 hours away and must still be allowed,
  // while today at 23:59:59 must not.
  it.each([
    ['today, later in the day than now', '2026-03-10T09:00:00', true],
    ['today, at the last second', '2026-03-10T23:59:59', true],
    ['tomorrow, earlier in the day than now', '2026-03-11T07:00:00', false],
  ])('judges a picked day by the day, not the hour: %s', async (_case, value, disabled) => {
    const { pick, button } = await open({ date: '2026-03-17T09:00:00.000Z' }, 'UTC', 8);
    pick(value);
    expect(button('Set').disabled).toBe(disabled);
  });

  // The zones lie on both sides of UTC. Auckland is 13 hours ahead in March, so 09:00 local time
  // on the 12th would be 20:00 UTC on the 11th; the result must keep the chosen day.
  it.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])(
    'delivers a chosen 12 March as 12 March 09:00 UTC in %s, once',
    async (timeZone) => {
      const { pick, button } = await open({ date: null }, timeZone);
      pick('2026-03-12T15:30:00');
      button('Set').click();
      // A second button after "Set" must not close the picker again, which the exactly-once check
      // below covers.
      button('Cancel').click();

      expect(closed).toHaveBeenCalledExactlyOnceWith('2026-03-12T09:00:00.000Z');
    },
  );

  it('closes with nothing on "Cancel"', async () => {
    const { button } = await open({ date: '2026-03-17T09:00:00.000Z' });
    button('Cancel').click();
    expect(closed).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});
