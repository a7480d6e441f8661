// Modules that the web build takes from a lighter stand-in of ours. Each
// entry names the files a request resolves to (whatever name the request
// used: Expo also maps `react-native-vector-icons/…` onto
// `@expo/vector-icons/…`) and the file the web bundle gets instead. Phones
// keep the real module. Each stand-in says in its own header what the app
// needs of the module on the web and why that is all.
const path = require('path');

const WEB_ALIASES = [
  {
    files: ['node_modules/react-native-gesture-handler/lib/module/index.js'],
    standIn: 'src/webStandIns/gestureHandler.tsx',
  },
  {
    files: [
      'node_modules/@expo/vector-icons/MaterialCommunityIcons.js',
      'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
    ],
    standIn: 'src/webStandIns/materialCommunityIcons.ts',
  },
  {
    files: ['node_modules/react-native-paper/lib/module/index.js'],
    standIn: 'src/webStandIns/paper.js',
  },
];

/** The stand-in for the resolved `filePath` on `platform`, or `filePath` itself. */
function webModuleFor(filePath, platform, projectRoot) {
  if (platform !== 'web') return filePath;
  const relative = path.relative(projectRoot, filePath).split(path.sep).join('/');
  const entry = WEB_ALIASES.find((alias) => alias.files.includes(relative));
  return entry ? path.join(projectRoot, entry.standIn) : filePath;
}

module.exports = { WEB_ALIASES, webModuleFor };
