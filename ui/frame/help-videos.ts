export interface HelpVideo {
  title: string;
  description: string;
  /** The video service's id of the video. */
  videoID: string;
}

/** Help videos by route path; a page without one shows the feedback form instead. */
export const helpVideos: Readonly<Record<string, HelpVideo>> = {};

/** The embedded player's address; the id is encoded so it can't step out of the path. */
export const helpVideoSrc = (videoID: string): string =>
  `https://www.youtube.com/embed/${encodeURIComponent(videoID)}`;
