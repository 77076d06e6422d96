// Pictures and the clip shipped in the bundle, as full addresses the app can load itself.
import meadow from './media/scene-meadow.jpg';
import sunset from './media/scene-sunset.jpg';
import forest from './media/scene-forest.jpg';
import introVideo from './media/intro.mp4';
import shareThumb from './media/share-thumb.png';

export function absoluteUrl(path: string): string {
  try {
    return new URL(path, window.location.href).href;
  } catch {
    return path;
  }
}

export const kScenes: readonly { src: string; title: string }[] = [
  { src: meadow, title: '星空草地' },
  { src: sunset, title: '海边日落' },
  { src: forest, title: '林间小屋' },
];

export const kIntroVideo = introVideo;
export const kShareThumb = shareThumb;

/** Address of one of the page's own routes, for sharing. */
export function pageLink(path: string): string {
  const base = window.location.href.split('#')[0];
  return `${base}#${path}`;
}
