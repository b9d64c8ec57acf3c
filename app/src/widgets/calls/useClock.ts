import { useEffect, useState } from 'react';

/** The current time, refreshed every second while the component is mounted: a call's duration. */
export function useClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
