// Vendor SDKs that a build carries only when it is configured for them.
// Each entry names a module of ours that imports the SDK, the sibling
// `.absent.ts` module that a build without the settings gets instead, and the
// settings (read from the environment when the bundle is built, as
// app.config.ts reads them) that must all be set. Metro bundles every
// `require` and `import()` it sees, and its split chunks log "Requiring
// unknown module" on the web before they load, so the choice is made here,
// at resolution, instead.
const path = require('path');

const VENDOR_MODULES = [
  {
    file: 'src/backend/firebaseAdapter.ts',
    settings: [
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
      'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ],
  },
  { file: 'src/reporting/vendors/sentry.ts', settings: ['EXPO_PUBLIC_ERROR_REPORTING_DSN'] },
  { file: 'src/reporting/vendors/amplitude.ts', settings: ['EXPO_PUBLIC_ANALYTICS_API_KEY'] },
];

function absentPath(file) {
  return file.replace(/\.ts$/, '.absent.ts');
}

/**
 * The file to bundle in place of `filePath`: its `.absent.ts` sibling when
 * it is one of the vendor modules and `env` lacks one of its settings,
 * otherwise `filePath` itself.
 */
function vendorModuleFor(filePath, env, projectRoot) {
  const relative = path.relative(projectRoot, filePath).split(path.sep).join('/');
  const entry = VENDOR_MODULES.find((vendor) => vendor.file === relative);
  if (!entry) return filePath;
  const configured = entry.settings.every((name) => Boolean(env[name]));
  return configured ? filePath : path.join(projectRoot, absentPath(entry.file));
}

/** A Metro `resolveRequest` that resolves as usual, then swaps unconfigured vendor modules. */
function vendorResolver(projectRoot, env = process.env) {
  return (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const filePath = vendorModuleFor(resolution.filePath, env, projectRoot);
    return filePath === resolution.filePath ? resolution : { type: 'sourceFile', filePath };
  };
}

module.exports = { VENDOR_MODULES, absentPath, vendorModuleFor, vendorResolver };
