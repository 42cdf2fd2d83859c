/**
 * Pixel sizes of the drama covers (3:4) and banners the back end serves. Given to the image view, they
 * let the browser reserve the box and decode at that size before the picture arrives.
 */
export const COVER_SIZE = [300, 400] as const;
export const BANNER_SIZE = [750, 300] as const;
