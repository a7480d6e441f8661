// The types of ./paper.js: the package's own, for the names it re-exports.
export {
  Button,
  configureFonts,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Snackbar,
} from 'react-native-paper';
