import type { StoreStatus } from '../preferences/store_status';

/**
 * While a change is kept in memory only (its write failed and is being retried), closing or
 * reloading the tab would lose it: the browser asks the interviewer first.
 */
export function guardUnsavedChanges(status: StoreStatus, target: EventTarget = globalThis): void {
  const ask = (event: Event): void => {
    event.preventDefault();
  };
  let guarding = false;
  const update = (): void => {
    const unsaved = status.getState().unsaved.length > 0;
    if (unsaved === guarding) return;
    guarding = unsaved;
    if (unsaved) target.addEventListener('beforeunload', ask);
    else target.removeEventListener('beforeunload', ask);
  };
  status.subscribe(update);
  update();
}
