import { Model } from 'mobx-keystone';

import type { DataService } from '@/backend/DataService';
import type { Analytics, ErrorReporting } from '@/reporting/types';
import { requireReporting, serviceOf } from './reach';

/** Base of every model: what the root hands down, read through `./reach`. */
export abstract class TarvexBase extends Model({}) {
  /** The data service, or undefined when this model is not in the root store. */
  get service(): DataService | undefined {
    return serviceOf(this);
  }

  get analytics(): Analytics {
    return requireReporting(this).analytics;
  }

  get errorReporting(): ErrorReporting {
    return requireReporting(this).errorReporting;
  }
}
