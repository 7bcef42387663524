import { HOME_SPRITE_URL } from '@/home/home-sprite';

/** The tab bar's pictures: each tab's icon chosen and not (their names on the home's sheet), and the AI badge between them. */
export const TAB_ICONS = {
  home: { on: 'home_checked', off: 'home' },
  mine: { on: 'userCenter_checked', off: 'userCenter' },
} as const;
export const AI_BADGE_PICTURE = '/static/public/img/ai.png';

/** The tab bar's pictures as it shows with the home tab chosen (the sheet of its tab icons and the AI badge). */
export const TAB_BAR_HOME_PICTURES: readonly string[] = [HOME_SPRITE_URL, AI_BADGE_PICTURE];
