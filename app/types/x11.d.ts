// The x11 package ships no types; the watchers wrap the calls they use in typed helpers.
declare module 'x11' {
  const x11: any;
  export default x11;
}
