import type { Route } from '../router.js';

/** Where the stand-in answers the pages' video player service. */
export const videoPath = '/video';

/** Seconds the stand-in's one video lasts. */
export const videoSeconds = 90;

/**
 * The player script: a factory `window.VideoPlayer.Player(elementId, { events })` whose
 * players play, pause and tell their time and length, and a call of the page's ready callback.
 * The clock runs in the page, so a test sees the time move while the video "plays".
 */
const playerScript = `(() => {
  const PlayerState = { ENDED: 0, PLAYING: 1, PAUSED: 2 };
  function Player(elementId, options) {
    const events = (options && options.events) || {};
    let playing = false, from = 0, at = 0;
    const now = () => Date.now() / 1000;
    const time = () => Math.min(${videoSeconds}, playing ? at + now() - from : at);
    const change = (data) => events.onStateChange && events.onStateChange({ data, target: api });
    const api = {
      element: document.getElementById(elementId),
      playVideo() { if (!playing) { playing = true; from = now(); change(PlayerState.PLAYING); } },
      pauseVideo() { if (playing) { at = time(); playing = false; change(PlayerState.PAUSED); } },
      getCurrentTime: time,
      getDuration: () => ${videoSeconds},
    };
    setTimeout(() => events.onReady && events.onReady({ target: api }), 50);
    return api;
  }
  window.VideoPlayer = { Player, PlayerState };
  if (typeof window.onVideoPlayerReady === 'function') window.onVideoPlayerReady();
})();
`;

/** The embedded player's page: a dark frame with a still title, no outside content. */
const embedPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>Video</title><style>' +
  'html,body{margin:0;height:100%;background:linear-gradient(135deg,#1e1b4b,#0f172a);color:#cbd5e1;' +
  'font:600 18px sans-serif;display:flex;align-items:center;justify-content:center}</style></head>' +
  `<body><p>Quillmoor in ${videoSeconds} seconds</p></body></html>`;

/** The video player service: its script and the page of any video it embeds. */
export function videoRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: `${videoPath}/player.js`,
      handler: () => ({
        text: playerScript,
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' },
      }),
    },
    {
      method: 'GET',
      path: `${videoPath}/embed/:id`,
      // every video id shows the same still page
      handler: () => ({
        text: embedPage,
        headers: { 'content-type': 'text/html; charset=utf-8' },
      }),
    },
  ];
}
