/** A phone's bundle holds every screen already: nothing is fetched ahead. */
export function whenIdle(_task: () => void): void {}
