/**
 * The signed-in app's code, on the web a chunk of its own: `import()` makes
 * the web export split it from the entry script, so that the first screen
 * neither downloads nor evaluates it.
 */
export const importMainNavigator = () => import('./MainNavigator');
