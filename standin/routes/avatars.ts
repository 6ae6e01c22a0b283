import type { Route } from '../router.js';

/** Where the stand-in answers the pages' avatar-image service. */
export const avatarsPath = '/avatars';

const palette = ['#38bdf8', '#a78bfa', '#f472b6', '#34d399', '#fbbf24', '#fb7185', '#60a5fa', '#4ade80'];

/**
 * A 5×5 mirrored pattern drawn from the key's digits, so one address always gets the same
 * picture and two addresses rarely share one.
 */
export function avatarSvg(key: string): string {
  const nibble = (i: number) => parseInt(key[i % key.length], 16);
  const colour = palette[nibble(0) % palette.length];
  const cells: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if (nibble(1 + row * 3 + col) % 2 === 0) continue;
      for (const x of new Set([col, 4 - col]))
        cells.push(`<rect x="${x + 1}" y="${row + 1}" width="1" height="1"/>`);
    }
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 7 7" width="70" height="70" shape-rendering="crispEdges">' +
    `<rect width="7" height="7" fill="#1e293b"/><g fill="${colour}">${cells.join('')}</g></svg>`
  );
}

/** The avatar-image service: a picture for every 40-digit key, nothing for anything else. */
export function avatarRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: `${avatarsPath}/:key`,
      handler: (ctx) => {
        const key = ctx.params.key.toLowerCase();
        if (!/^[0-9a-f]{40}$/.test(key))
          return { status: 404, json: { error: true, message: 'no such avatar' } };
        return {
          text: avatarSvg(key),
          headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' },
        };
      },
    },
  ];
}
