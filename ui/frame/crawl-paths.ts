/** The routes the page build must reach from "/"; each route adds itself here when it exists. */
export const crawlPaths: readonly string[] = [
  '/',
  '/version',
  '/whoop',
  '/register',
  '/login',
  '/logout',
  '/onboard',
  '/onboard/privacy',
  '/onboard/track',
  '/download',
  '/action',
];
