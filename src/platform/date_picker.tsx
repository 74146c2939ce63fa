import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import type { PickDate, PickDateOptions } from './date_picker_dialog';
import { DatePickerDialog } from './date_picker_loader';

export type { PickDate, PickDateOptions } from './date_picker_dialog';

/**
 * The picker for one screen: `pickDate` opens the dialog and resolves with the
 * chosen day (local midnight), or null when the user cancels; render `datePicker`
 * in the screen.
 */
export function useDatePicker(): { pickDate: PickDate; datePicker: ReactElement | null } {
  const [request, setRequest] = useState<PickDateOptions | null>(null);
  const resolver = useRef<((date: Date | null) => void) | null>(null);

  useEffect(
    () => () => {
      resolver.current?.(null);
      resolver.current = null;
    },
    [],
  );

  const pickDate = useCallback<PickDate>((options) => {
    resolver.current?.(null);
    return new Promise<Date | null>((resolve) => {
      resolver.current = resolve;
      setRequest(options);
    });
  }, []);

  const close = useCallback((date: Date | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setRequest(null);
    resolve?.(date);
  }, []);

  return {
    pickDate,
    datePicker: request ? <DatePickerDialog options={request} onClose={close} /> : null,
  };
}
