import { createContext } from 'mobx-keystone';

import type { DataService } from '@/backend/DataService';
import type { Analytics, ErrorReporting } from '@/reporting/types';

export interface ReportingObjects {
  analytics: Analytics;
  errorReporting: ErrorReporting;
}

/** The data service, set on the root and seen by every attached model. */
export const serviceCtx = createContext<DataService>();

/** The analytics and error-reporting objects, set on the root. */
export const storeCtx = createContext<ReportingObjects>();
