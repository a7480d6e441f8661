import { actionTrackingMiddleware } from 'mobx-keystone';

import { devConsole } from './devConsole';

/** Writes a console line when any action of the tree starts and when it finishes (the clock tick excepted). */
export function installActionLog(root: object): () => void {
  return actionTrackingMiddleware(root, {
    filter: (ctx) => ctx.actionName !== 'setNow',
    onStart: (ctx) => {
      devConsole(`action start: ${ctx.actionName}`);
    },
    onFinish: (ctx) => {
      devConsole(`action end: ${ctx.actionName}`);
    },
  });
}
