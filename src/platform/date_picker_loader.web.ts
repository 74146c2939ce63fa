import { lazyView } from './lazy_view';

// The calendar dialog arrives in a chunk of its own when first opened, or earlier
// when a screen that opens it is shown (prefetchDatePicker). Until then the
// screen shows without it.
const dialog = lazyView(
  () => import('./date_picker_dialog').then((module) => module.DatePickerDialog),
  { fallback: () => null },
);

export const DatePickerDialog = dialog.View;

export const prefetchDatePicker = dialog.prefetch;
