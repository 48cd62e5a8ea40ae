/** A row as the screens read it: column names of the backend, values as stored. */
export type FeatureRowMap = Record<string, unknown>;
