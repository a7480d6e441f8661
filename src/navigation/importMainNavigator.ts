/**
 * The signed-in app's code. Phones carry one bundle, where it is already
 * there; the web has it in a chunk of its own (importMainNavigator.web.ts).
 */
import * as main from './MainNavigator';

export const importMainNavigator = (): Promise<typeof main> => Promise.resolve(main);
