// Who the messaging users are and who is friends with whom: the circle's users and mutual
// follows (read live from the API stand-in's database, see ./circle), and the profiles and
// friendships a test sets up here.
import type { UserProfile } from '../../protocols/im_protocol';
import type { CircleDirectory } from './circle';
import { pairKey } from './store';

export class Directory {
  private readonly profiles = new Map<string, { nickName?: string; faceUrl?: string }>();
  private readonly friends = new Set<string>();

  constructor(private readonly circle?: CircleDirectory) {}

  setProfile(userID: string, profile: { nickName?: string; faceUrl?: string }): void {
    this.profiles.set(userID, { ...this.profiles.get(userID), ...profile });
  }

  addFriend(a: string, b: string): void {
    this.friends.add(pairKey(a, b));
  }

  /** Whether the circle knows the user, or a test set them up. */
  isKnown(userID: string): boolean {
    return this.profiles.has(userID) || !!this.circle?.profile(userID);
  }

  /** A profile set here wins over the circle's. */
  profile(userID: string): UserProfile {
    const own = this.profiles.get(userID);
    const circle =
      own?.nickName !== undefined && own.faceUrl !== undefined
        ? null
        : this.circle?.profile(userID);
    return {
      userID,
      nickName: own?.nickName ?? circle?.nickName ?? '',
      faceUrl: own?.faceUrl ?? circle?.faceUrl ?? '',
    };
  }

  areFriends(a: string, b: string): boolean {
    return this.friends.has(pairKey(a, b)) || !!this.circle?.areFriends(a, b);
  }
}
