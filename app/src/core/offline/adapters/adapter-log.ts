/** Where the feature adapters write their debug lines; tests may replace it. */
export const adapterLog = { debug: (line: string) => console.debug(line) };

export { failureTypeName } from '../repos/shift-repository-log';
