import { reactions, scheduledTasks } from '../../src/backend/reactions';

test('every reaction and every scheduled writer is deployed under its name', async () => {
  const deployed = await import('./index');
  expect(Object.keys(deployed).sort()).toEqual(
    [...reactions, ...scheduledTasks].map((writer) => writer.name).sort(),
  );
  for (const trigger of Object.values(deployed)) expect(trigger).toHaveProperty('__endpoint');
});
