// Whether this build puts test hooks on window: only in development and in builds made for the
// end-to-end tests. A plain flag, so that any layer may ask without loading the page framework.
export const testHooks = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'
