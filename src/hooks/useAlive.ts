// Whether the screen that holds it is still shown. An answer, a timer or a library callback that comes
// after its screen has gone may still show its toasts, but must change nothing on that screen.
import { useEffect, useRef, type RefObject } from 'react';

export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
