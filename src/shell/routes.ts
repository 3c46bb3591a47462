/** Routes that code names directly. */
export const ABOUT_ROUTE = '/about';
export const DOWNLOADS_ROUTE = '/downloads';
