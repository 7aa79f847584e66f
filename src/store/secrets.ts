// Build settings of the protected store, kept together so a build can change them in one place.
// They make the stored values unreadable to a casual look at the browser's storage; they are
// not a secret against someone holding this program, and nothing else depends on their values.
// Changing any of them makes every value stored by an earlier build unreadable.

/** The passphrase that seals values while no installation identifier is stored (29 ASCII characters). */
export const BUILT_IN_PASSPHRASE = "Kestrelle-Counter-Store-2025!";

/** XORed over the installation identifier stored under `ks__device_mid` (13 ASCII bytes). */
export const DEVICE_ID_SCRAMBLE = "kestrelle.mid";

/** Put in front of the installation identifier to form the installation passphrase (6 ASCII characters). */
export const INSTALLATION_PASSPHRASE_PREFIX = "KSINS-";
