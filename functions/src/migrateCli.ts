/**
 * `npm --prefix functions run migrate`: runs the layout migration and the
 * back-fill of the feeds and the win/loss records against the project of
 * the environment (GOOGLE_APPLICATION_CREDENTIALS and
 * GCLOUD_PROJECT, or FIRESTORE_EMULATOR_HOST for an emulator).
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { describeSteps, failuresOf } from '../../src/backend/reactions/backfill';
import { migrate } from './migrate';
import type { Store } from './store';

initializeApp();
const store: Store = getFirestore();

migrate(store)
  .then((report) => {
    // One line per step ("feeds: 2 written, 5 already right, …"), then the whole report.
    for (const line of describeSteps(report.steps)) console.log(line);
    console.log(JSON.stringify(report, null, 2));
    process.exitCode = failuresOf(report.steps).length === 0 ? 0 : 1;
  })
  .catch((error: unknown) => {
    console.error('migration failed', error);
    process.exitCode = 1;
  });
