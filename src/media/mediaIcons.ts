// Drawn inline rather than loaded as pictures: the data board must show them without a network,
// and the page's policy admits no inline picture addresses.
export const MEDIA_ICON_PATHS = {
  location: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  clock:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z',
  phone:
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  spot: 'M7 5h10l5 6-10 10L2 11zm1.1 2-2.5 3h12.8l-2.5-3z',
  currency:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.6 5-2.6 4H15v1.5h-2.2V14H15v1.5h-2.2V18h-1.6v-2.5H9V14h2.2v-1.5H9V11h2l-2.6-4h1.8l2.8 4.3L15.8 7z',
  exchange: 'M3 3h2v16h16v2H3zm4 11 4-4 3 3 5-6 1.5 1.3-6.4 7.6-3.1-3.1L8.4 15.4z',
} as const;

export type MediaIconName = keyof typeof MEDIA_ICON_PATHS;
