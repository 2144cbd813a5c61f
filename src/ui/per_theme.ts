/**
 * `make` memoised by its argument (a theme or its colours): looks are worked out once per theme
 * instead of on every draw, and forgotten with the theme.
 */
export function perTheme<K extends object, T>(make: (key: K) => T): (key: K) => T {
  const cache = new WeakMap<K, T>();
  return (key) => {
    let value = cache.get(key);
    if (value === undefined) {
      value = make(key);
      cache.set(key, value);
    }
    return value;
  };
}
