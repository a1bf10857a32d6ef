/** The calendar of "date" fields: the date picker under the field, opened by its button beside it. */
import { attachDatePicker, datePickerOf } from "../../ui/datepicker/index.ts";
import { dateValidate } from "../validate.ts";

export interface CalendarOptions {
  /** Earliest and latest dates as dd/mm/yyyy ("" for none). */
  min?: string;
  max?: string;
  /** Give the focus back to the field on close. */
  focusBack?: boolean;
}

/** Attaches the calendar to a field. */
export function attachCalendar(input: HTMLInputElement, options: CalendarOptions = {}): void {
  attachDatePicker(input, {
    format: "dd/MM/yyyy",
    footer: false,
    mode: "dropdown",
    animation: "blind",
    min: dateValidate(options.min ?? ""),
    max: dateValidate(options.max ?? ""),
    focusBack: options.focusBack !== false,
  });
}

/** Opens the field's calendar (attaching one first when the field has none). */
export function openCalendar(input: HTMLInputElement): void {
  if (!datePickerOf(input)) {
    attachCalendar(input, {
      min: input.getAttribute("minvalue") ?? "",
      max: input.getAttribute("maxvalue") ?? "",
    });
  }
  datePickerOf(input)?.open();
}
