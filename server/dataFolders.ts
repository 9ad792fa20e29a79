// Folders under the data folder that more than one part of the server names (the backup among them).

/** The payment credentials, made once per data folder; readable by the server only. */
export const KEYS_DIR = 'payment-keys';

/** The demo shop's drawn pictures, placed before the server starts. */
export const SEED_DIR = 'seed';
