import { Model, getRoot } from 'mobx-keystone';

import type { DataService } from '../backend/DataService';
import type { Analytics, ErrorReporting } from '../reporting/types';
import { type ReportingObjects, serviceCtx, storeCtx } from './contexts';
import type { StoreExtended } from './Store';

/** Base of every model: reaches the data service, the root and the reporting objects through contexts. */
export abstract class TarvexBase extends Model({}) {
  /** The data service, or undefined when this model is not in the root tree. */
  get service(): DataService | undefined {
    return serviceCtx.get(this);
  }

  /** The root of the tree that holds this model. */
  get store(): StoreExtended {
    return getRoot(this) as unknown as StoreExtended;
  }

  private get reporting(): ReportingObjects {
    const value = storeCtx.get(this);
    if (!value) throw new Error('Reporting objects are only available on attached models');
    return value;
  }

  get analytics(): Analytics {
    return this.reporting.analytics;
  }

  get errorReporting(): ErrorReporting {
    return this.reporting.errorReporting;
  }
}
