// The calendar dialog. Android and iOS have the whole bundle on the device; the
// web fetches the dialog in a chunk of its own (date_picker_loader.web.ts).
export { DatePickerDialog } from './date_picker_dialog';

/** Fetches the dialog ahead: nothing to fetch here. */
export function prefetchDatePicker(): Promise<void> {
  return Promise.resolve();
}
