import 'react-native-gesture-handler';
// Phones get a secure crypto.getRandomValues before any id or salt is made.
import './src/platform/randomValues/randomValues';
import { registerRootComponent } from 'expo';

// The app on phones; on the web a light shell that loads it (src/shell/Root.web.tsx).
import Root from './src/shell/Root';

registerRootComponent(Root);
