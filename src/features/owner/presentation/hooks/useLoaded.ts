import { useEffect, useState } from 'react';
import type { Result } from '@/features/verification/domain/entities/Result';

/** What `load` yields once it has; undefined until then, and again while it loads anew. */
export function useLoaded<T>(load: () => Promise<Result<T>>): Result<T> | undefined {
  const [loaded, setLoaded] = useState<{ from: typeof load; result: Result<T> } | undefined>();
  useEffect(() => {
    let current = true;
    void load().then((result) => {
      if (current) setLoaded({ from: load, result });
    });
    return () => {
      current = false;
    };
  }, [load]);
  return loaded?.from === load ? loaded.result : undefined;
}
