// The plan is read from this browser's settings: the build keeps only an empty shell of the page.
export const ssr = false;
