/** The tab bar's pictures: each tab's icon chosen and not, and the AI badge between them. */
export const TAB_ICONS = {
  home: { on: '/static/public/img/home_checked.png', off: '/static/public/img/home.png' },
  mine: { on: '/static/public/img/userCenter_checked.png', off: '/static/public/img/userCenter.png' },
} as const;
export const AI_BADGE_PICTURE = '/static/public/img/ai.png';

/** The tab bar's pictures as it shows with the home tab chosen (its two tabs and the AI badge). */
export const TAB_BAR_HOME_PICTURES: readonly string[] = [TAB_ICONS.home.on, TAB_ICONS.mine.off, AI_BADGE_PICTURE];
