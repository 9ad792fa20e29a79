/** Asks the over-the-air update service to synchronise the app; returns at once, the outcome is ignored. */
export type UpdateSync = () => void;
