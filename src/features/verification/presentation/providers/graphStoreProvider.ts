import { atom, type createStore } from 'jotai';

export type ProviderStore = ReturnType<typeof createStore>;

/** The store of the provider graph itself, for the objects that read providers on demand. */
export const graphStoreProvider = atom<ProviderStore | undefined>(undefined);
