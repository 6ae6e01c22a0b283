/**
 * The maker's staging host. Pages served from it (or from localhost) may show a graph
 * that the server is still building. Set at build time with VITE_QUILLMOOR_STAGING_HOST.
 */
export const stagingHost: string = (import.meta.env.VITE_QUILLMOOR_STAGING_HOST as string | undefined) ?? '';
