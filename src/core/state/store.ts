// The app's single cell store. React reads it through the provider in src/root; services read
// and write it directly. Tests make a fresh one with `resetAppStore()`.
import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let store: AppStore = createStore();

export function appStore(): AppStore {
  return store;
}

export function resetAppStore(): AppStore {
  store = createStore();
  return store;
}
