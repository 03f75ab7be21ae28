// A loopback site-icon service for the start page's tests and scenes: a letter icon of its
// own colour for every host of the default favourites and the top sites, a wallpaper, and
// a page to open.
import { defaultFavourites, topSites } from '../../src/config.ts';
import { urlMaster } from '../../src/util/url_master.ts';
import { FixtureServer, page, type Route } from './fixture_server.ts';

const colours = ['#007AFF', '#FF9500', '#34C759', '#FF2D55', '#5856D6', '#AF52DE', '#5AC8FA', '#FF3B30', '#8E8E93'];

function letterIcon(host: string, i: number): string {
  const letter = urlMaster.getSingleName(`https://${host}/`).replace(/^www$/, host.split('.')[1] ?? 'w')[0] ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="${colours[i % colours.length]}"/>
  <text x="32" y="44" text-anchor="middle" font-family="Inter, sans-serif" font-size="34" font-weight="700"
    fill="white">${letter.toUpperCase()}</text></svg>`;
}

/** A pale picture, the hard case for white text at night. */
export const LIGHT_WALLPAPER = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
  <defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFFDF5"/><stop offset="0.5" stop-color="#F4EBD0"/><stop offset="1" stop-color="#DDEFF9"/>
  </linearGradient></defs>
  <rect width="390" height="844" fill="url(#w)"/>
</svg>`;

export const WALLPAPER = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
  <defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0B3D91"/><stop offset="0.6" stop-color="#3A7BD5"/><stop offset="1" stop-color="#F7B267"/>
  </linearGradient></defs>
  <rect width="390" height="844" fill="url(#w)"/>
  <circle cx="300" cy="160" r="60" fill="#FFE29A" fill-opacity="0.9"/>
</svg>`;

/** Serves /ip3/HOST.ico for every known site, /wall.svg, /wall-light.svg and /site/NAME pages. */
export function startPageServer(): FixtureServer {
  const routes: Record<string, Route> = {
    '/wall.svg': { type: 'image/svg+xml', body: WALLPAPER },
    '/wall-light.svg': { type: 'image/svg+xml', body: LIGHT_WALLPAPER },
  };
  const hosts = [
    ...new Set([...defaultFavourites, ...Object.values(topSites).flat()].map((a) => urlMaster.getHost(a))),
  ];
  hosts.forEach((host, i) => (routes[`/ip3/${host}.ico`] = { type: 'image/svg+xml', body: letterIcon(host, i) }));
  routes['/ip3/127.0.0.1.ico'] = { type: 'image/svg+xml', body: letterIcon('local.host', 0) };
  for (const name of ['one', 'two', 'three']) routes[`/site/${name}`] = page(`Site ${name}`);
  return new FixtureServer(routes);
}
