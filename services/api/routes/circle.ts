// The social circle (MyCycleApi, MessageApi, BarrageApi): posts, comments, people,
// notifications, the world chat and the post pictures upload, over one kit of shared queries.
import type { RouteDeps, Routes, Shared } from './context';
import { barrageRoutes } from './barrage';
import { circleKit } from './circle_common';
import { commentRoutes } from './circle_comments';
import { circleMediaRoutes } from './circle_media';
import { noticeRoutes } from './circle_notices';
import { postRoutes } from './circle_posts';
import { socialRoutes } from './circle_social';

export function circleRoutes(d: RouteDeps, s: Shared): Routes[] {
  const k = circleKit(d, s);
  return [
    postRoutes(d, s, k),
    commentRoutes(d, s, k),
    socialRoutes(d, s, k),
    noticeRoutes(d, s, k),
    barrageRoutes(d, s, k),
    circleMediaRoutes(d, s),
  ];
}
