// Build settings of the administrator login, kept in one place so a build can change them.

/** The default administrator's user name. */
export const DEFAULT_ADMIN_USERNAME = "admin";

/**
 * The default administrator password: four decimal digits. It is shown on the login card, and
 * the first login with it forces a new password, so it only guards a fresh installation.
 */
export const DEFAULT_ADMIN_PASSWORD = "2580";
