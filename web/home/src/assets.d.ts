/**
 * Types imported pictures and videos as strings and lets stylesheets be imported.
 */
declare module '*.jpg' {
  const src: string;
  export default src;
}
declare module '*.png' {
  const src: string;
  export default src;
}
declare module '*.mp4' {
  const src: string;
  export default src;
}
declare module '*.css';
