import { useEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted, for answers that arrive late:
 * read `.current` after an await before setting state.
 */
export function useIsMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
