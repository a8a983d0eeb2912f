import type { Screen } from '@/ui/screen';
import type { ReplyOf } from '@/service/replies';
import { succeeded } from '@/service/catalogue';

export const pageNum = 1;
export const pageSize = 10;

type ListOperation = 'AudioVisual' | 'CommunityList';

/**
 * Loads the one page these lists ever show, under the loading indicator. Gives the entries to show,
 * or undefined when the list stays as it is: no reply (nothing said), or a refusal (its message).
 */
export async function loadFirstPage<N extends ListOperation>(screen: Screen, name: N): Promise<ReplyOf<N>['data'] | undefined> {
  screen.loading();
  const reply = await screen.call(name, { pageNum, pageSize });
  screen.hideLoading();
  if (reply === undefined) return undefined;
  if (!succeeded(name, reply)) {
    if (reply.msg) screen.toast(reply.msg);
    return undefined;
  }
  // A service that sends more than it was asked for still fills one page only.
  return reply.data.slice(0, pageSize) as ReplyOf<N>['data'];
}
