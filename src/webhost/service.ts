/** The service the app is the home of: its one host name and its origin. */

/** The service's one host name, a constant of the build. */
export const SERVICE_HOST = 'tramo.brondix.cz';

/** "https://" + the service host, with no trailing slash. */
export const SERVICE_ORIGIN = `https://${SERVICE_HOST}`;
