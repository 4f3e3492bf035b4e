// Adds a script to the page once and reports whether it has loaded.
import { useEffect, useState } from 'react';

export function useScript(src: string): [loading: boolean, error: Event | null] {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Event | null>(null);

  useEffect(() => {
    let element = Array.from(document.querySelectorAll('script')).find((s) => s.getAttribute('src') === src);
    if (!element) {
      element = document.createElement('script');
      element.src = src;
      element.async = true;
    }
    const onLoad = (): void => setLoading(false);
    const onError = (event: Event): void => setError(event);
    element.addEventListener('load', onLoad);
    element.addEventListener('error', onError);
    document.body.appendChild(element);
    return () => {
      // The element stays in the page; only the listeners go.
      element.removeEventListener('load', onLoad);
      element.removeEventListener('error', onError);
    };
  }, [src]);

  return [loading, error];
}
