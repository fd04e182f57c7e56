import { type ReactNode, useEffect, useRef } from "react";

/** Runs `onInit` once when first shown (pages send their first events here), then shows its child. */
export function StatefulWrapper(props: { onInit: () => void; children?: ReactNode }): ReactNode {
  const done = useRef(false);
  const onInit = useRef(props.onInit);
  onInit.current = props.onInit;
  useEffect(() => {
    // The guard survives development mode's second effect run, so the action runs once.
    if (done.current) return;
    done.current = true;
    onInit.current();
  }, []);
  return props.children;
}
