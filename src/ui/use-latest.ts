// What a view was last rendered with, for handlers that keep one identity for the view's whole life:
// memoised children handed such a handler are not drawn again because the parent made a new arrow.
import { useLayoutEffect, useRef } from 'react';

/** A box holding `value` as of the last commit (read it in handlers, never while rendering). */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useLayoutEffect(() => {
    box.current = value;
  });
  return box;
}
