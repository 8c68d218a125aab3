/** The website page whose parts make the home screen's featured slider. */
export const FEATURED_PAGE = 44;
