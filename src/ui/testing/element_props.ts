/** A rendered host element's props (the renderer's element type is untyped under React 19). */
export function propsOf(element: unknown): Record<string, unknown> {
  return (element as { props: Record<string, unknown> }).props;
}
