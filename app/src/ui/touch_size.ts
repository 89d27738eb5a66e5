/** The smallest touch target, in each direction. */
export const MIN_TOUCH_SIZE = 44;
