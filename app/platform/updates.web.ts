import type { UpdateSync } from './updatesTypes';

export type { UpdateSync } from './updatesTypes';

// A web build is updated by serving a new one; there is no over-the-air service to ask.
export const syncUpdates: UpdateSync = () => undefined;
