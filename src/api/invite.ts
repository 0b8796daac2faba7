// The friends an activity invitation can go to, a page at a time (the server sets the size).
import { ask, messageList, type Page, type Result } from './call';

export interface FriendRow {
  Fid: number | string;
  Portrait: string;
  Nickname: string;
  Beizhu: string;
}

/** One page of the member's friends (MessageAnswer), or null when there are no more. */
export function friendsPage(memberId: number | string, page: number): Promise<Result<Page<FriendRow>>> {
  return ask({ url: '/friend/FindFriendByPage', method: 'GET', data: { page, uid: memberId } }, messageList<FriendRow>);
}
