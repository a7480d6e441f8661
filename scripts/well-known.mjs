// Writes the files by which the web app's site vouches for the installed
// apps, into a web export (`node scripts/well-known.mjs [folder]`, `dist` by
// default; `npm run export:web` runs it after `expo export`):
//
//   .well-known/apple-app-site-association   iOS: the app <APPLE_TEAM_ID>.<bundle id> opens /game/*
//   .well-known/assetlinks.json              Android: the package, signed with ANDROID_CERT_SHA256, opens the site's links
//
// With them, and the app built with EXPO_PUBLIC_WEB_URL (app.config.ts turns
// it into associated domains and verified app links), a shared game link
// https://<host>/game/<id> opens the installed app; anywhere else the web app.
// The bundle id and the package come from the app's own config, as the
// builds get them. A setting that is not set leaves its file out, with a
// note (`expo export` empties the folder first, so a file already there came
// from public/ and is kept); a setting that is set but malformed stops the
// script with an error, before anything is written.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const AASA_PATH = '.well-known/apple-app-site-association';
const ASSET_LINKS_PATH = '.well-known/assetlinks.json';
/** The paths the installed apps open: the games' short links. */
const APP_PATHS = ['/game/*'];

/** An Apple developer team id: ten capital letters and digits. */
const TEAM_ID = /^[A-Z0-9]{10}$/;
/** A SHA-256 certificate fingerprint: 32 bytes in hex, with or without ":" between them. */
const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$|^[0-9A-F]{64}$/;

class SettingError extends Error {}

/** The team id of APPLE_TEAM_ID, or null when it is not set. */
function teamIdOf(value) {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (!TEAM_ID.test(text)) {
    throw new SettingError(
      `APPLE_TEAM_ID "${text}" is not a team id (ten capital letters and digits)`,
    );
  }
  return text;
}

/**
 * The fingerprints of ANDROID_CERT_SHA256 (one or more, separated by commas
 * or spaces: the upload key's and Play app signing's, say), written as
 * Android's verifier compares them: capitals, ":" between the bytes. Null
 * when it is not set.
 */
function fingerprintsOf(value) {
  const items = (value ?? '').split(/[\s,]+/).filter((item) => item !== '');
  if (items.length === 0) return null;
  return items.map((item) => {
    const upper = item.toUpperCase();
    if (!FINGERPRINT.test(upper)) {
      throw new SettingError(
        `ANDROID_CERT_SHA256 "${item}" is not a SHA-256 fingerprint (32 bytes in hex)`,
      );
    }
    return upper.includes(':') ? upper : upper.match(/../g).join(':');
  });
}

function appleAppSiteAssociation(teamId, bundleId) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${bundleId}`],
          components: APP_PATHS.map((path) => ({ '/': path, comment: 'a shared game' })),
        },
      ],
    },
  };
}

function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** The bundle id and package the builds get, from the app's config (app.config.ts). */
function appIds() {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return { bundleId: exp.ios?.bundleIdentifier ?? '', packageName: exp.android?.package ?? '' };
}

function main() {
  const folder = resolve(process.argv[2] ?? join(projectRoot, 'dist'));
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    console.error(`well-known: no web export in ${folder}`);
    return 1;
  }
  let teamId;
  let fingerprints;
  try {
    teamId = teamIdOf(process.env.APPLE_TEAM_ID);
    fingerprints = fingerprintsOf(process.env.ANDROID_CERT_SHA256);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`well-known: ${error.message}; nothing was written.`);
    return 1;
  }
  const ids = teamId || fingerprints ? appIds() : { bundleId: '', packageName: '' };
  const files = [
    {
      path: AASA_PATH,
      content: teamId && ids.bundleId ? appleAppSiteAssociation(teamId, ids.bundleId) : null,
      missing: teamId ? 'the app config has no iOS bundle id' : 'APPLE_TEAM_ID is not set',
    },
    {
      path: ASSET_LINKS_PATH,
      content: fingerprints && ids.packageName ? assetLinks(ids.packageName, fingerprints) : null,
      missing: fingerprints
        ? 'the app config has no Android package'
        : 'ANDROID_CERT_SHA256 is not set',
    },
  ];
  for (const file of files) {
    const target = join(folder, file.path);
    if (file.content === null) {
      const kept = existsSync(target)
        ? ' (the one already in the export, from public/, is kept)'
        : '';
      console.log(`well-known: /${file.path} left out: ${file.missing}${kept}.`);
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, `${JSON.stringify(file.content, null, 2)}\n`);
    console.log(`well-known: wrote /${file.path}`);
  }
  return 0;
}

process.exitCode = main();
