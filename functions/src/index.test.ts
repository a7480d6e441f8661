import { reactions, scheduledTasks } from '../../src/backend/reactions';

test('every reaction and every scheduled writer is deployed under its name', async () => {
  const deployed = await import('./index');
  // The push reaction and the receipts writer are made in index.ts, over the real Firestore and `fetch`.
  const names = [
    ...[...reactions, ...scheduledTasks].map((writer) => writer.name),
    'pushNotification',
    'pushReceipts',
  ];
  expect(Object.keys(deployed).sort()).toEqual(names.sort());
  for (const trigger of Object.values(deployed)) expect(trigger).toHaveProperty('__endpoint');
});
