import { actionTrackingMiddleware } from 'mobx-keystone';

import { debug } from '@/logging/logger';

/** Writes a console line when any action of the tree starts and when it finishes (the clock tick excepted). */
export function installActionLog(root: object): () => void {
  return actionTrackingMiddleware(root, {
    filter: (ctx) => ctx.actionName !== 'setNow',
    onStart: (ctx) => {
      debug(`action start: ${ctx.actionName}`);
    },
    onFinish: (ctx) => {
      debug(`action end: ${ctx.actionName}`);
    },
  });
}
