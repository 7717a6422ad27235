import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still shown; checked after every await. */
export function useMounted(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
