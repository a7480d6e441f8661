export { serviceCtx, storeCtx } from './contexts';
export { createRootStore, disposeRootStore, type RootStoreOptions } from './createRootStore';
export { STORE_NAME } from './persistence';
export { createStore, Store, StoreExtended } from './Store';
export { TarvexBase } from './TarvexBase';
