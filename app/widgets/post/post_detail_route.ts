// Opening the post detail ("/home/postDetail") from a list, and reading what it hands back.
import { Get } from '../../framework';
import { isJsonObject } from '../../models/json_reader';
import { Post } from '../../models/post';

export const kPostDetailRoute = '/home/postDetail';

/** What the post detail hands back to the list that handed it the post. */
export interface PostDetailResult {
  /** The very post the list handed over, changed in place (like, follow, comment count). */
  PostData: Post;
  /** The index the list gave. */
  postIndex: number;
  /** The author was blocked on the page. */
  isBlock: boolean;
  /** The post was deleted on the page. */
  isDelete: boolean;
}

/** The detail's result map, or null when the page closed without one. */
export function readPostDetailResult(result: unknown): PostDetailResult | null {
  if (!isJsonObject(result) || !(result.PostData instanceof Post)) return null;
  return {
    PostData: result.PostData,
    postIndex: typeof result.postIndex === 'number' ? result.postIndex : -1,
    isBlock: result.isBlock === true,
    isDelete: result.isDelete === true,
  };
}

/**
 * Opens the detail on a post of a list (`index`: its position there) and completes, once the
 * page has closed, with its result (null when there is none). Every opening gets a controller
 * of its own, also when the same post is open twice.
 */
export async function openPostDetail(post: Post, index: number): Promise<PostDetailResult | null> {
  const result = await Get.toNamed<unknown>(kPostDetailRoute, {
    parameters: { tag: String(post.id) },
    arguments: { PostData: post, index, postId: '-1' },
  });
  return readPostDetailResult(result);
}

/** Opens the detail of a post known by its id (a notification, say); it hands nothing back. */
export async function openPostDetailById(postId: number): Promise<void> {
  await Get.toNamed(kPostDetailRoute, {
    parameters: { tag: String(postId) },
    arguments: { PostData: '', index: '', postId: String(postId) },
  });
}
