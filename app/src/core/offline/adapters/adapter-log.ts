import { debugLog } from '../../../platform/debug-log';

/** Where the feature adapters write their debug lines; tests may replace it. */
export const adapterLog = { debug: debugLog };

export { failureTypeName } from '../repos/shift-repository-log';
