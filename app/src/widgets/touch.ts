/** The smallest touch target of any control, in dp, both ways. */
export const MIN_TOUCH = 48;
