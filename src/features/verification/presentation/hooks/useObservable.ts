import { useSyncExternalStore } from 'react';
import type { Observable } from '@/lib/observable';

/** The current value of an observable; the component redraws on every change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
