// Request headers that app and server both name.

/**
 * The one-click login's carrier verification of the number. The login's query keeps the fields it
 * always had, and a header stays out of URLs and the logs that record them.
 */
export const CARRIER_VERIFICATION_HEADER = 'x-carrier-verification';
