// The plaza's list for the feed benchmark: 1,000 posts as the stand-in sends them, drawn with the
// feed's own cards either through the paged list (virtualised, 20 posts a page) or all in one
// plain scroller. The page exposes `bench` for the script that drives it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Post } from '../../app/models/post';
import { setPlatform, type Platform } from '../../app/platform/platform';
import { createWindowScreen } from '../../app/platform/screen/screen';
import { PagedListController, PagedListView } from '../../app/widgets/paged_list';
import { HomeItem, HomeItemVideo } from '../../app/widgets/post/home_item';

declare const BENCH_MEDIA: { avatars: string[]; thumbs: string[]; covers: string[] };

const kPosts = 1000;
const kPageSize = 20;
const mode = new URLSearchParams(location.search).get('mode') === 'plain' ? 'plain' : 'paged';
const media = BENCH_MEDIA;

setPlatform({
  screen: createWindowScreen(
    { innerWidth: 390, innerHeight: 844 },
    { top: 47, bottom: 34, left: 0, right: 0 },
  ),
} as unknown as Platform);

const texts = [
  '西湖边的清晨，雾还没散，湖面像一面旧镜子。',
  '今天吃了九宫格，毛肚七上八下刚刚好，辣得直吸气但停不下来。',
  '下雨了，阿福趴在窗边看了一下午雨。',
  '周末去爬山，山顶的风很大，云走得很快，拍了好多照片回来慢慢挑。',
];

function post(i: number): Post {
  const id = kPosts - i;
  const video = i % 17 === 5;
  const pictures = video ? 0 : [1, 2, 3, 4, 6, 9][i % 6];
  const pick = (list: string[], k: number) => list[(i * 7 + k) % list.length];
  const thumbs = Array.from({ length: pictures }, (_, k) => pick(media.thumbs, k));
  return Post.fromJson({
    id,
    user_id: 1 + (i % 12),
    content: texts[i % texts.length],
    images: thumbs,
    image_thumbs: thumbs,
    like_count: i % 23,
    comment_count: i % 7,
    view_count: 100 + i,
    is_deleted: 0,
    video: video ? '/storage/v.mp4' : '',
    video_url: video ? '/storage/v.mp4' : '',
    post_type: video ? 3 : 2,
    post_type_text: video ? '视频' : '图文',
    video_thumbnail_url: video ? pick(media.covers, 0) : '',
    created_at: '2025-01-01 10:00:00',
    updated_at: '2025-01-01 10:00:00',
    created_at_text: `${1 + (i % 23)}小时前`,
    is_followed: i % 5 === 0 ? 1 : 0,
    is_liked: i % 3 === 0 ? 1 : 0,
    user_info: {
      user_id: 1 + (i % 12),
      user_nickname: `用户${1 + (i % 12)}`,
      tags: i % 4 === 0 ? [] : ['摄影', '旅行', '美食'].slice(0, 1 + (i % 3)),
      avatar_text: media.avatars[i % media.avatars.length],
      signature: '今天也要开心',
    },
  });
}

const all = Array.from({ length: kPosts }, (_, i) => post(i));
const noop = () => {};

function Card({ p, index }: { p: Post; index: number }) {
  const common = {
    index,
    post: p,
    detailMode: false,
    ownerPage: false,
    ownerId: 0,
    onUser: noop,
    onLike: noop,
    onFollow: noop,
    onDetail: noop,
  };
  return p.isVideoPost ? (
    <HomeItemVideo {...common} onPlay={noop} />
  ) : (
    <HomeItem {...common} onImage={noop} />
  );
}

const list = new PagedListController<Post>(
  async (page) => {
    const items = all.slice((page - 1) * kPageSize, page * kPageSize);
    return { items, hasMore: items.length === kPageSize };
  },
  { clearOnRefresh: true, endless: true },
);

let shown = 0;
let setShown: (n: number) => void = () => {};

function Plain() {
  const [n, set] = useState(0);
  setShown = set;
  shown = n;
  return (
    <div data-scroller="" style={{ height: '100%', overflowY: 'auto' }}>
      {all.slice(0, n).map((p, i) => (
        <Card key={p.id} p={p} index={i} />
      ))}
    </div>
  );
}

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>(
    mode === 'plain' ? '[data-scroller]' : '[data-paged-list-scroller]',
  )!;
}

const frames: number[] = [];
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Scrolls `step` pixels a frame, recording frame times, until `done` holds. */
async function scrollUntil(done: () => boolean, step: number): Promise<void> {
  let last = await nextFrame();
  let stuck = 0;
  while (!done() && stuck < 600) {
    const el = scroller();
    const before = el.scrollTop;
    el.scrollTop = before + step;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
    stuck = el.scrollTop === before ? stuck + 1 : 0;
  }
}

const bench = {
  mode,
  frames,
  loaded: () => (mode === 'plain' ? shown : list.items.length),
  nodes: () => document.getElementsByTagName('*').length,
  /** Brings the list to `target` posts: scrolls down (the paged list loads as it goes). */
  async advanceTo(target: number, step: number): Promise<void> {
    if (mode === 'plain') {
      setShown(target);
      await nextFrame();
      await nextFrame();
      const el = scroller();
      await scrollUntil(() => el.scrollTop + el.clientHeight >= el.scrollHeight - 1, step);
      return;
    }
    await scrollUntil(() => list.items.length >= target, step);
  },
  /** Scrolls back to the top and down to the end once more at the same pace. */
  async scrollBack(step: number): Promise<void> {
    const el = scroller();
    await scrollUntil(() => el.scrollTop <= 0, -step);
  },
};
Object.assign(window, { bench });

createRoot(document.getElementById('root')!).render(
  <div style={{ height: 844, width: 390, background: '#171717', color: '#fff' }}>
    {mode === 'plain' ? (
      <Plain />
    ) : (
      <PagedListView
        controller={list}
        itemKey={(p) => p.id}
        estimateSize={300}
        empty={null}
        renderItem={(p, i) => <Card p={p} index={i} />}
      />
    )}
  </div>,
);
if (mode === 'paged') void list.loadFirst();
