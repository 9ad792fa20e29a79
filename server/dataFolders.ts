// Folders under the data folder that more than one part of the server names (the backup among them).

/** The payment credentials, made once per data folder; readable by the server only. */
export const KEYS_DIR = 'payment-keys';
