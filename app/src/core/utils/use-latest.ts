import { useRef } from 'react';

/** A ref holding the value of the latest render, for callbacks handed out once (a controller's) to read. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
