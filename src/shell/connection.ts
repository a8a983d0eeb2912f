import type { ConnectionType } from './Shell';

export const NETWORK_LOST = '网络连接中断';
/** What the reader is told when the app's code cannot be had: a screen's, or the readers of the replies. */
export const CODE_UNAVAILABLE = '网络连接中断，请稍后再试';
/** The notice for each connection class, by class. */
export const NETWORK_NOTICES = [NETWORK_LOST, '已切换到移动网络', '已切换到WiFi网络'] as const;

/** 2 for Ethernet or Wi-Fi, 1 for cellular, 0 for no connection or anything the shell does not name. */
export function connectionClass(type: ConnectionType): 0 | 1 | 2 {
  if (type === 'ethernet' || type === 'wifi') return 2;
  if (type === '2g' || type === '3g' || type === '4g' || type === 'cellular') return 1;
  return 0;
}
