import { reactions } from '../../src/backend/reactions';

test('every reaction is deployed under its name', async () => {
  const deployed = await import('./index');
  expect(Object.keys(deployed).sort()).toEqual(reactions.map((reaction) => reaction.name).sort());
  for (const trigger of Object.values(deployed)) expect(trigger).toHaveProperty('__endpoint');
});
