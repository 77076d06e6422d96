import {
  Args,
  Get,
  RouteArgumentsError,
  definePage,
  tagFromParameter,
  type RouteInput,
} from '../../framework';
import { Post } from '../../models/post';
import { PostDetailLogic, type PostDetailArgs } from './logic';
import { PostDetailPage } from './view';

const kDecimal = /^\d+$/;

/**
 * A list hands its post over ({"PostData", "index", "postId": "-1"}); a notification gives the
 * id in "postId". The home web page may open the route by name with the id as a query
 * parameter ("postId", or the page tag); without any id the page does not open.
 */
export function readPostDetailArgs(input: RouteInput): PostDetailArgs {
  const raw = Args.map({ PostData: Args.any, index: Args.any, postId: Args.any })(input);
  if (raw.postId === '-1') {
    if (!(raw.PostData instanceof Post))
      throw new RouteArgumentsError(input.name, '"PostData" must be a Post');
    const index = Args.int(raw.index, '"index"');
    return { post: raw.PostData, index, postId: '-1' };
  }
  const given = raw.postId ?? input.parameters.postId ?? input.parameters.tag;
  const id = typeof given === 'number' ? String(given) : given;
  if (typeof id !== 'string' || !kDecimal.test(id))
    throw new RouteArgumentsError(input.name, '"postId" must be a post id in decimal');
  return { post: null, index: -1, postId: id };
}

/**
 * The route parameter "tag", or "default"; a tag a page already holds gets a suffix, so every
 * open detail page has its own controller.
 */
export function postDetailTag(input: RouteInput): string {
  const base = tagFromParameter(input);
  let tag = base;
  for (let n = 2; Get.isRegistered(PostDetailLogic, tag); n++) tag = `${base}_${n}`;
  return tag;
}

export default definePage({
  view: PostDetailPage,
  controller: PostDetailLogic,
  args: readPostDetailArgs,
  tag: postDetailTag,
});
