// The local copy of a delivered invitation: the activity picture saved on the device, its
// shape read from the saved file, appended to the member's legacy thread with the friend.
import { saveFile } from '@/shell/files';
import { getImageInfo } from '@/shell/imageInfo';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { errText } from '@/shell/common';
import { staUrl } from '@/lib/media';
import { isLandscape, withInviteCopy, type InviteCopy } from '@/lib/activity';
import { fetchFile } from '@/api/call';

export async function keepInviteCopy(opts: { memberId: number | string; friendId: number | string; tupian: string; link: string }): Promise<boolean> {
  const got = await fetchFile(staUrl(opts.tupian));
  if (!got.ok) return false; // logged: no local copy
  try {
    const { savedFilePath } = await saveFile({ tempFilePath: got.value });
    const info = await getImageInfo({ src: savedFilePath });
    const copy: InviteCopy = {
      leixing: 'tupianLianjie',
      uid: opts.memberId,
      time: Date.now(),
      longpress: false,
      msg: `${savedFilePath},${opts.link}`,
      hengping: isLandscape(info.width, info.height, info.orientation),
    };
    const key = `xinxi_${opts.memberId}`;
    const write = setStorageSync(key, withInviteCopy(getStorageSync(key), opts.friendId, opts.memberId, copy));
    write.persisted.catch((err: unknown) => console.error(`[invite] ${key} not saved durably`, err));
    return true;
  } catch (err) {
    console.warn(`[invite] no local copy of the invitation to ${opts.friendId}: ${errText(err)}`);
    return false;
  }
}
