/**
 * `npm --prefix functions run migrate`: runs the layout migration and the
 * back-fill of the feeds and the win/loss records against the project of
 * the environment (GOOGLE_APPLICATION_CREDENTIALS and
 * GCLOUD_PROJECT, or FIRESTORE_EMULATOR_HOST for an emulator).
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { migrate } from './migrate';
import type { Store } from './store';

initializeApp();
const store: Store = getFirestore();

migrate(store)
  .then((report) => {
    console.log(JSON.stringify(report, null, 2));
    const failed =
      report.users.failed.length + report.backfill.failed.length + report.stats.failed.length;
    process.exitCode = failed === 0 ? 0 : 1;
  })
  .catch((error: unknown) => {
    console.error('migration failed', error);
    process.exitCode = 1;
  });
