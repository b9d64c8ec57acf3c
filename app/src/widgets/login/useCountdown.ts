// Whole seconds left until a moment, redrawn once a second while it is ahead.
import { useEffect, useState } from 'react';

export function useCountdown() {
  const [deadline, setDeadline] = useState(0);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (deadline <= now) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(1000, deadline - now));
    return () => clearTimeout(timer);
  }, [deadline, now]);

  function start(seconds: number) {
    const at = Date.now();
    setNow(at);
    setDeadline(at + seconds * 1000);
  }

  return { secondsLeft: Math.max(0, Math.ceil((deadline - now) / 1000)), start };
}
