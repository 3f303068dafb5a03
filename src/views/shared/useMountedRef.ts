import { useEffect, useRef } from 'react';

// After every wait a screen asks this before touching state, showing a message or navigating.
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
