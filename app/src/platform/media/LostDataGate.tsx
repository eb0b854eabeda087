// Asks for a lost pick at every drawing of the page around it and shows
// `waiting` until that drawing's question is answered. The answer redraws only
// this gate, not the page, so it does not start another question by itself.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

export function LostDataGate(props: {
  /** A new function at every page drawing; each one is asked once. */
  check: () => Promise<unknown>;
  waiting: ReactNode;
  children: () => ReactNode;
}) {
  const { check } = props;
  const [answered, setAnswered] = useState<(() => Promise<unknown>) | null>(null);

  useEffect(() => {
    let current = true;
    check().then(
      () => current && setAnswered(() => check),
      (error: unknown) => {
        console.error(error);
        if (current) setAnswered(() => check);
      },
    );
    return () => {
      current = false;
    };
  }, [check]);

  return <>{answered === check ? props.children() : props.waiting}</>;
}
