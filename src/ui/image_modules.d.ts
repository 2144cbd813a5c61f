// Bundled pictures resolve to an asset id the Image components accept.
declare module '*.jpg' {
  const source: number;
  export default source;
}
declare module '*.jpeg' {
  const source: number;
  export default source;
}
declare module '*.png' {
  const source: number;
  export default source;
}
