/** Tab bar icons are square, in height units. */
export const kBottomNavigationBarIconSize = 30;
/** The tab bar's own height before the system's bottom inset, in height units. */
export const kBottomNavigationSize = 63;

/** The volume of every template and result video while sound is on. */
export const unmutedVolume = 0.2;
