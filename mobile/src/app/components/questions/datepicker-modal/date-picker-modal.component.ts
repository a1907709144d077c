import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import dayjs, { Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { Logging } from '../../../../qor/logging/logging';
import { ModalParams } from '../../../../platform/dialogs/modal-params';
import { ScreenComponent } from '../../screen-component';
import { DatePickerModalContext, DatePickerModalResult } from './date-picker-modal-context';

dayjs.extend(utc);

/** The hour of the chosen day that a due date is stored at, in UTC. */
export const DUE_DATE_HOUR = 9;

/** The value format of ion-datetime: local time without an offset. */
const PICKER_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

/**
 * The due-date picker of an action. It opens on the action's due date, or tomorrow when that is
 * absent or not after today, and hands back the chosen day at 09:00 UTC; the question screen sends it.
 */
@Component({
  selector: 'date-picker-modal',
  templateUrl: './date-picker-modal.component.html',
  styleUrls: ['./date-picker-modal.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DatePickerModalComponent extends ScreenComponent implements OnInit {
  /** The dialog's name for assistive technology: its heading. */
  static readonly dialogLabel = 'Set due date.';

  @Input({ required: true }) params!: ModalParams<DatePickerModalContext, DatePickerModalResult>;

  private readonly logging = inject(Logging);

  protected pickerValue = '';
  protected isNextEnabled = false;
  private date: Dayjs = dayjs();

  ngOnInit(): void {
    this.logging.info(this.params?.context);
    const now = dayjs();
    let date = this.readDate(this.params?.context?.date) ?? tomorrow(now);
    if (!isLaterDay(date, now)) {
      this.logging.info('Date too early, moving until tomorrow');
      date = tomorrow(now);
    }
    this.showDate(date);
    this.logging.info(`Setting date to: ${date.format()}`);
    this.logging.info('Modal opened');
    // The date the picker opens on is always in the future, so it can be taken unchanged.
    this.isNextEnabled = true;
  }

  protected onDateChange(value: string | string[] | null | undefined): void {
    const chosen = typeof value === 'string' ? dayjs(value) : undefined;
    if (chosen?.isValid()) {
      this.date = chosen;
      this.pickerValue = chosen.format(PICKER_FORMAT);
    }
    this.isNextEnabled = chosen?.isValid() === true && isLaterDay(chosen, dayjs());
    this.detectChanges();
  }

  protected onSetTap(): void {
    if (this.isNextEnabled) {
      this.params.close(toDueDate(this.date));
    }
  }

  protected onCancelTap(): void {
    this.params.close();
  }

  private readDate(value: unknown): Dayjs | undefined {
    if (value === undefined || value === null || value === '') {
      return undefined;
    }
    const date = typeof value === 'string' || value instanceof Date ? dayjs(value) : undefined;
    if (!date?.isValid()) {
      this.logging.error(`Could not read the due date ${String(value)}`);
      return undefined;
    }
    return date;
  }

  private showDate(date: Dayjs): void {
    this.date = date;
    this.pickerValue = date.format(PICKER_FORMAT);
  }
}

/**
 * Whether `date` falls on a day after the day of `now`. Days, not instants: a due date is a day, and
 * the time of day the picker or a stored due date carries (09:00) must not make today acceptable
 * before that hour.
 */
function isLaterDay(date: Dayjs, now: Dayjs): boolean {
  return date.isAfter(now, 'day');
}

function tomorrow(now: Dayjs): Dayjs {
  return now.add(1, 'day');
}

/**
 * The chosen day as the service stores due dates: its local calendar day at 09:00, marked as UTC
 * without moving the clock, so 12 March gives 2026-03-12T09:00:00.000Z whatever the phone's zone.
 */
export function toDueDate(chosen: Dayjs): DatePickerModalResult {
  return chosen.hour(DUE_DATE_HOUR).minute(0).second(0).millisecond(0).utc(true).toISOString();
}
