import { Component, Input, OnInit } from '@angular/core';
import { IonDatetime, IonItem, IonLabel } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';

/** A point in time as the period texts hold it: ISO-8601 in UTC with milliseconds; "" for none. */
export function periodText(value: Date | string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.toDate().toISOString() : '';
}

/** A period text as the picker's display shows it, "DD/MM/YYYY HH:mm" in the phone's zone. */
export function pickerDisplay(text: string): string {
  const date = text ? dayjs(text) : null;
  return date?.isValid() ? date.format('DD/MM/YYYY HH:mm') : '';
}

/** The picker's own value for a period text: the phone's local wall time, without offset. */
export function pickerValue(text: string): string | undefined {
  const date = text ? dayjs(text) : null;
  return date?.isValid() ? date.format('YYYY-MM-DDTHH:mm:ss') : undefined;
}

/**
 * The period text of a value that the picker gives: its local wall time (or the instant, when it
 * carries an offset) as ISO-8601 in UTC with milliseconds. A value that is not a time keeps `held`.
 */
export function fromPicker(value: string | string[] | null | undefined, held: string): string {
  const one = Array.isArray(value) ? value[0] : value;
  return one ? periodText(one) || held : held;
}

/** What the picker shows in one interface language: its calendar's locale and its time field's label. */
export interface PickerWords {
  /** Locale of the month and day names. */
  locale: string;
  time: string;
}

const PICKER_WORDS: Record<'fr' | 'en', PickerWords> = {
  fr: { locale: 'fr-FR', time: 'Heure' },
  en: { locale: 'en-GB', time: 'Time' },
};

/** The picker's words for an interface language: English for "en", French for any other. */
export function pickerWords(lang: string | null | undefined): PickerWords {
  return lang === 'en' ? PICKER_WORDS.en : PICKER_WORDS.fr;
}

let nextPicker = 0;

/**
 * The two date-time pickers of a report period. They show the phone's local time, with the month
 * and day names and the labels of the interface language, and hold the chosen bounds as ISO-8601
 * UTC texts with milliseconds, so that a text and the instant it stands for are the same moment.
 * The texts are taken from `start` and `end` once, when it starts.
 */
@Component({
  selector: 'app-calendar-modal',
  imports: [IonItem, IonLabel, IonDatetime, TranslatePipe],
  templateUrl: './calendar-modal.component.html',
  styleUrl: './calendar-modal.component.scss',
})
export class CalendarModalComponent implements OnInit {
  @Input() start: Date | string | number | null | undefined;
  @Input() end: Date | string | number | null | undefined;

  startDate = '';
  endDate = '';

  /** Which picker is open under its field, if any. */
  open: 'start' | 'end' | null = null;
  readonly ids = { start: `period-start-${nextPicker}`, end: `period-end-${nextPicker++}` };

  readonly display = pickerDisplay;
  readonly pickerValue = pickerValue;

  constructor(private readonly translate: TranslateService) {}

  /** The picker's words for the interface language in use. */
  get words(): PickerWords {
    return pickerWords(this.translate.getCurrentLang());
  }

  ngOnInit(): void {
    this.startDate = periodText(this.start);
    this.endDate = periodText(this.end);
  }

  toggle(which: 'start' | 'end'): void {
    this.open = this.open === which ? null : which;
  }

  pickStart(value: string | string[] | null | undefined): void {
    this.startDate = fromPicker(value, this.startDate);
  }

  pickEnd(value: string | string[] | null | undefined): void {
    this.endDate = fromPicker(value, this.endDate);
  }
}
