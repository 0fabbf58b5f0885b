export { ObservableValue, mapObservable } from './Observable';
export type { Observable } from './Observable';
