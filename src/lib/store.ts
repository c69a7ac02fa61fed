// The module-state primitive's former names, for the two modules still written against them (the message
// outlet, the copied line's pending clear). New code imports ./module_state; drop this file once nothing
// imports it.
export {
  createModuleState as createStore,
  resetModuleState as resetStores,
  useModuleState as useStore,
  type ModuleState as Store,
  type ModuleStateOptions as StoreOptions,
} from './module_state';
