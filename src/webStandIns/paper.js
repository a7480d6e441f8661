// The web build's react-native-paper: the exports the app uses, each taken
// from its own file inside the package. The package's index brings every
// component it has (some 58 modules to evaluate before the first screen,
// with their icon and animation code) although the app draws a handful of its
// things; tree shaking cannot drop them, since the index re-exports through
// `export *` and namespaces. Phones keep the package's index. The exports
// are the package's own objects, so that theme and components behave as
// the index's do; ./paper.test.ts fails when the app imports from the
// package a name this file does not export.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
