import { createStore } from 'jotai';
import { graphStoreProvider, type ProviderStore } from './graphStoreProvider';
import { teardownProvider } from './teardownProvider';

export interface ProviderGraph {
  readonly store: ProviderStore;
  /** Releases what the providers hold open: the audit database. */
  dispose(): Promise<void>;
}

/** The root scope: every provider creates its value in this store on first use. */
export function createProviderGraph(): ProviderGraph {
  const store = createStore();
  store.set(graphStoreProvider, store);
  return {
    store,
    dispose: () => store.get(teardownProvider).run(),
  };
}
