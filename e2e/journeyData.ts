// What the journeys of the other engines (WebKit, the old Chromium) read from the service and look for on
// screen, whatever drives the browser.
import { callService, type Session } from './service.ts';

/** The first two columns, as the development service's sample data has them. */
const COLUMN_UIDS = ['74af8919d2a711e8b2d26045cb8a6181', 'e432154e9ada11e884286045cb8a6181'];

export interface Listed {
  newsTitle: string;
  count: number;
}

export interface Contest {
  guessUid: string;
  guessTitle: string;
  endTime: number;
}

/** A reply's data, asked straight of the service. */
export const serviceData = async <T>(method: 'GET' | 'POST', path: string, params: Record<string, string>, token?: string): Promise<T> =>
  (await callService<{ data: T }>(method, path, params, token)).data;

/** Page 1 of a column's author list (`app/news/open`) or crawled list (`app/webcrawler/open`). */
export const firstPage = (path: string, column: number) =>
  serviceData<Listed[]>('GET', path, { pageNum: '1', pageSize: '10', columnUid: COLUMN_UIDS[column] });

export const balanceOf = async (session: Session) =>
  (await serviceData<{ userInteral: number }>('POST', 'guess/getUserIntegal', { userId: session.uid }, session.token)).userInteral;

export const NAV = 'nav[aria-label="主导航"] a';
export const TAB = '[aria-label="栏目"] [role="tab"]';
export const CARD = '.news-card';
export const BALANCE = '.integral-screen__figure';
