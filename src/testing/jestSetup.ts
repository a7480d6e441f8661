// Runs before every test file: silence the duplicate-model warnings that
// re-imported model modules produce under jest's module registry.
import { setGlobalConfig } from 'mobx-keystone';

setGlobalConfig({ showDuplicateModelNameWarnings: false });
